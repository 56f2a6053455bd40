// The page's own script: built on its own as one classic script with the build's settings and carried in
// the page's head (allowed by its digest), so it runs while the page is read, before the first paint. It sends
// the first screen's requests and shows the first banner (`shell/firstSend.ts`); the entry adopts the rest.
import type { CapacitorGlobal } from '@capacitor/core'
import { readSettings } from './settings'
import { md5 } from './platform/md5'
import { createWebHttp } from './platform/web/http'
import { createLocalStore } from './platform/web/store'
import { createStore } from './service/store'
import { advertPicture } from './service/pictures'
import { sendFromPage } from './shell/firstSend'
import { fetchSheets, releasePictures } from './shell/heldPictures'

const PICTURES_WAIT_MS = 1000

// The page has been read once its state leaves "loading", before the entry runs and the DOM is announced
// as loaded.
const root = new Promise<HTMLElement | null>((resolve) => {
  const read = () => resolve(document.getElementById('app'))
  if (document.readyState !== 'loading') read()
  else document.addEventListener('readystatechange', read, { once: true })
})
let banner: Promise<void> = Promise.resolve()
try {
  // Inside a native shell the entry starts the app on the phone's own services: nothing is sent here.
  if (!((window as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform() ?? false)) {
    const settings = readSettings(import.meta.env, import.meta.env.MODE === 'production')
    banner = sendFromPage({
      settings,
      store: createStore(createLocalStore(localStorage)),
      http: createWebHttp(),
      md5,
      now: () => Date.now(),
      pictureOf: (advertId) => advertPicture(settings.staticBase, advertId),
      root,
    })
  }
} finally {
  // The first screen's other pictures and the app's held sheets come once the banner is in (at once
  // when there is none), and not much later when the banners' reply is slow.
  const late = new Promise<void>((resolve) => setTimeout(resolve, PICTURES_WAIT_MS))
  void Promise.all([root, Promise.race([banner, late])]).then(([page]) => {
    releasePictures(page)
    fetchSheets(document)
  })
}
