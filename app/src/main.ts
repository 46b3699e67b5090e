import { createApp } from 'vue'
import Shell from './components/Shell.vue'
import { createPlatform, startApp } from './app'
import { createWebPorts } from './platform/web'
import { PLATFORM_KEY } from './components/inject'
import { entryFromHash, mirrorHistory } from './platform/web/history'
import './styles.css'

const { p, api } = createPlatform(createWebPorts())
const app = createApp(Shell)
app.provide(PLATFORM_KEY, p)
app.mount('#app')

const entry = entryFromHash(location.hash)
void startApp(p, api, entry).then(() => {
  mirrorHistory(p.nav)
  // The launch picture stays up until the entry screen has rendered.
  requestAnimationFrame(() => document.getElementById('launch')?.remove())
})
