// Boot: settings, then the platform, then the shell, then the view.
import { createApp, h, ref } from 'vue'
import { readSettings } from './settings'
import { createWebPlatform } from './platform/web'
import { createShell } from './shell/shell'
import { loadPage } from './shell/pageModules'
import { preloadView } from './shell/pageViews'
import { SHELL } from './shell/context'
import { bindBrowserHistory } from './shell/browserHistory'
import './theme.css'
import App from './App.vue'

const settings = readSettings(import.meta.env, import.meta.env.MODE === 'production')
const exited = ref(false)
const platform = createWebPlatform(settings, { onExit: () => (exited.value = true) })
// A pushed page's module and view are fetched at once, not one after the other.
const shell = createShell({
  platform,
  settings,
  loadPage: (path) => {
    void preloadView(path)?.catch(() => {})
    return loadPage(path)
  },
})
bindBrowserHistory(shell)

void shell.start().then(() => {
  const app = createApp({ render: () => h(App, { exited: exited.value }) })
  app.provide(SHELL, shell)
  app.mount('#app')
})
