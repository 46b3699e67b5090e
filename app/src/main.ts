import { createApp } from 'vue'
import Shell from './components/Shell.vue'
import { createPlatform, startApp } from './app'
import { createWebPorts } from './platform/web'
import { PLATFORM_KEY } from './components/inject'
import { entryScreens, mirrorHistory } from './platform/web/history'
import { bindNavigator } from './platform/web/overlays'
import { keyboardTaps } from './platform/web/keyboardTaps'
import './styles.css'
import './entryScreen'
import { preloadScreen } from './views'
import { parseUrl } from './platform/navigator'
import { readEntry } from './api/reads'

const { p, api } = createPlatform(createWebPorts())

// The screen in view asks for its data, and every entry screen for its code, before the shell's
// own work on the main thread: neither waits for the other, nor for the shell.
const entry = entryScreens(location.hash, history.state)
const top = parseUrl(entry.urls.at(-1) ?? '')
readEntry(api, top.route, top.query)
for (const url of entry.urls) preloadScreen(parseUrl(url).route)

bindNavigator(p.nav)
keyboardTaps()
const app = createApp(Shell)
app.provide(PLATFORM_KEY, p)
app.mount('#app')

const mirror = mirrorHistory(p.nav)
void startApp(p, api, entry.urls, entry.tab).then(() => mirror.start())
