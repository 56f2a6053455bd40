// The app behind the entry: the platform, then the shell, then the view.
import { createApp, h, ref } from 'vue'
import type { Settings } from './settings'
import { createWebPlatform } from './platform/web'
import { createShell } from './shell/shell'
import { loadPage } from './shell/pageModules'
import { preloadView } from './shell/pageViews'
import { SHELL } from './shell/context'
import { ENTRY_PAGE } from './shell/registry'
import { bindBrowserHistory, readBrowserPlace } from './shell/browserHistory'
import type { EarlyReplies } from './shell/early'
import './theme.css'
import App from './App.vue'

// The mount replaces the page's first screen: it waits for the first banner's picture to be painted
// there (the largest paint, which the mount would otherwise hold back), but not for long.
const BANNER_WAIT_MS = 300

function painted(banner: Promise<void> | undefined): Promise<void> {
  if (!banner) return Promise.resolve()
  const afterPaint = banner.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  )
  return Promise.race([afterPaint, new Promise<void>((resolve) => setTimeout(resolve, BANNER_WAIT_MS))])
}

/**
 * Mounts the app; says whether it opened on the home tab, the screen the first HTML showed. `banner`
 * settles once the page's first banner is in.
 */
export async function boot(
  settings: Settings,
  native: boolean,
  early?: EarlyReplies,
  banner?: Promise<void>,
): Promise<boolean> {
  const exited = ref(false)
  const onExit = () => (exited.value = true)
  // Inside a native shell the phone's own services take over; a browser never fetches their code.
  const shellPlatform = native ? await import('./platform/native') : null
  const platform = shellPlatform
    ? await shellPlatform.createNativePlatform(settings, { onExit })
    : createWebPlatform(settings, { onExit })
  // A pushed page's module and view are fetched at once, not one after the other.
  const shell = createShell({
    platform,
    settings,
    loadPage: (path) => {
      void preloadView(path)?.catch(() => {})
      return loadPage(path)
    },
    ...(early ? { early } : {}),
  })
  // A reload or a link in a browser names the page to rebuild; a shell starts on the home tab.
  const place = shellPlatform ? {} : await readBrowserPlace()
  if (shellPlatform) shellPlatform.bindNativeShell(shell)
  else bindBrowserHistory(shell)

  await shell.start(place)
  await painted(banner)
  const app = createApp({ render: () => h(App, { exited: exited.value }) })
  app.provide(SHELL, shell)
  app.mount('#app')
  return shell.stack.length === 1 && shell.currentTab === ENTRY_PAGE
}
