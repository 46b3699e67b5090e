import { createApp } from 'vue'
import Shell from './components/Shell.vue'
import { createPlatform, startApp } from './app'
import { createWebPorts } from './platform/web'
import { PLATFORM_KEY } from './components/inject'
import { entryScreens, mirrorHistory } from './platform/web/history'
import { bindNavigator } from './platform/web/overlays'
import { keyboardTaps } from './platform/web/keyboardTaps'
import { whenIdle } from './platform/web/idle'
import { preloadDialogs } from './platform/web/feedback'
import './styles.css'
import './entryScreen'
import { preloadFamily, preloadScreen } from './views'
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
// Code that may be needed next, fetched when the page is idle, where nothing before a first view
// waits for it: the dialogs, and the rest of the family of the screen in view (the mall home is
// drawn from a chunk of its own). For the screen opened on, once it has its data; then for each
// screen that comes into view.
const preloadNext = () =>
  whenIdle(() => {
    preloadDialogs()
    const top = p.nav.top
    if (top) preloadFamily(top.route)
  })
void startApp(p, api, entry.urls, entry.tab)
  .then(() => mirror.start())
  .finally(() => {
    preloadNext()
    p.nav.onChange(preloadNext)
  })
