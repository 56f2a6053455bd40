// The first screen as HTML, made when the app is built: the page paints it while the app's chunk is on
// its way, and the app's mount replaces it. It is the home tab as it looks before any reply: the real
// shell and page on a phone whose requests never answer, so its markup is the app's own; its pictures
// wait for the first banner (`shell/heldPictures.ts`).
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createFakePlatform } from './platform/fake'
import type { Settings } from './settings'
import { createShell } from './shell/shell'
import { loadPage } from './shell/pageModules'
import { SHELL } from './shell/context'
import { FIRST_RENDER } from './shell/firstScreen'
import { holdPictures } from './shell/heldPictures'
import App from './App.vue'

export async function renderFirstScreen(settings: Settings): Promise<string> {
  const platform = createFakePlatform()
  platform.runtime.agreed = FIRST_RENDER.agreed
  const shell = createShell({ platform, settings, loadPage })
  await shell.start()
  shell.top().chrome.navButtonText = FIRST_RENDER.cityText
  const app = createSSRApp({ render: () => h(App, { exited: false }) })
  app.provide(SHELL, shell)
  // A component that fails here would fail in the browser too: the build stops rather than ship it.
  const errors: unknown[] = []
  app.config.errorHandler = (error) => void errors.push(error)
  const html = await renderToString(app)
  // The requests it sent will never be answered: end them now, so that their time-outs do not keep the
  // build waiting for a minute after its output is written.
  for (const request of platform.http.pending()) request.fail()
  if (errors.length > 0)
    throw new Error(`the first screen did not render: ${String(errors[0])}`, { cause: errors[0] })
  return holdPictures(html)
}
