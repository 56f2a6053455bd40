// Boot: settings, then the platform, then the shell, then the view.
import { createApp, h, ref } from 'vue'
import type { CapacitorGlobal } from '@capacitor/core'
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
const onExit = () => (exited.value = true)

async function boot() {
  // Inside a native shell the phone's own services take over; a browser never fetches their code. The
  // native bridge puts `Capacitor` on the window before the app loads, so the check needs no plugin code.
  const { Capacitor } = window as { Capacitor?: CapacitorGlobal }
  const native = Capacitor?.isNativePlatform() ? await import('./platform/native') : null
  const platform = native
    ? await native.createNativePlatform(settings, { onExit })
    : createWebPlatform(settings, { onExit })
  // A pushed page's module and view are fetched at once, not one after the other.
  const shell = createShell({
    platform,
    settings,
    loadPage: (path) => {
      void preloadView(path)?.catch(() => {})
      return loadPage(path)
    },
  })
  if (native) native.bindNativeShell(shell)
  else bindBrowserHistory(shell)

  await shell.start()
  const app = createApp({ render: () => h(App, { exited: exited.value }) })
  app.provide(SHELL, shell)
  app.mount('#app')
}

void boot()
