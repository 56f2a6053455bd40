// The app behind the entry: the platform, then the shell, then the view.
import { createApp, h, ref } from 'vue'
import type { Settings } from './settings'
import { createWebPlatform } from './platform/web'
import { createShell } from './shell/shell'
import { loadPage } from './shell/pageModules'
import { preloadView, viewRehearsal } from './shell/pageViews'
import { createStage, STAGE } from './shell/warmStage'
import { SHELL } from './shell/context'
import { releaseSheets } from './shell/heldPictures'
import { ENTRY_PAGE } from './shell/registry'
import { bindBrowserHistory, readBrowserPlace } from './shell/browserHistory'
import type { EarlyReplies } from './shell/early'
import './theme.css'
import App from './App.vue'

/** A web view without idle callbacks waits this long after the next frame instead. */
const IDLE_FALLBACK_MS = 300

function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn)
    return () => cancelIdleCallback(id)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(fn, IDLE_FALLBACK_MS)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Mounts the app; says whether it opened on the home tab, the screen the first HTML showed. */
export async function boot(settings: Settings, native: boolean, early?: EarlyReplies): Promise<boolean> {
  const exited = ref(false)
  const onExit = () => (exited.value = true)
  // Inside a native shell the phone's own services take over; a browser never fetches their code.
  const shellPlatform = native ? await import('./platform/native') : null
  const platform = shellPlatform
    ? await shellPlatform.createNativePlatform(settings, { onExit })
    : createWebPlatform(settings, { onExit })
  const stage = createStage(viewRehearsal)
  // A pushed page's module and view are fetched at once, not one after the other.
  const shell = createShell({
    platform,
    settings,
    loadPage: (path) => {
      void preloadView(path)?.catch(() => {})
      return loadPage(path)
    },
    whenIdle,
    rehearse: (path) => stage.rehearse(path),
    ...(early ? { early } : {}),
  })
  // A reload or a link in a browser names the page to rebuild; a shell starts on the home tab.
  const place = shellPlatform ? {} : await readBrowserPlace()
  if (shellPlatform) shellPlatform.bindNativeShell(shell)
  else bindBrowserHistory(shell)

  await shell.start(place)
  const app = createApp({ render: () => h(App, { exited: exited.value }) })
  app.provide(SHELL, shell)
  app.provide(STAGE, stage)
  releaseSheets(document)
  app.mount('#app')
  return shell.stack.length === 1 && shell.currentTab === ENTRY_PAGE
}
