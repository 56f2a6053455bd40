// The entry: in a browser the first screen's requests leave at once, and the first banner's picture is
// fetched and shown as soon as its address is known, while the rest of the app (Vue, Vant, the shell,
// the home tab) arrives in its own chunk, which the page fetches beside this one. What the first screen
// requests and shows is declared in `shell/firstScreen.ts`.
import type { CapacitorGlobal } from '@capacitor/core'
import { readSettings } from './settings'
import { md5 } from './platform/md5'
import { createWebHttp } from './platform/web/http'
import { createLocalStore } from './platform/web/store'
import { createStore } from './service/store'
import { createPictures } from './service/pictures'
import { sendEarly } from './shell/early'
import { holdFirstTap } from './shell/firstTap'
import { showFirstBanner } from './shell/firstBanner'
import { firstBannerPicture, firstRequests } from './shell/firstScreen'

const settings = readSettings(import.meta.env, import.meta.env.MODE === 'production')
// The native bridge puts `Capacitor` on the window before the app loads, so the check needs no plugin code.
const native = (window as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform() ?? false
const root = document.getElementById('app')
const BANNER_WAIT_MS = 500
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function firstScreen() {
  const now = () => Date.now()
  const store = createStore(createLocalStore(localStorage))
  const pictures = createPictures({ settings, md5, now })
  const early = sendEarly({ http: createWebHttp(), md5, settings, now }, firstRequests(store))
  const pictureOf = pictures.setAdvertImg
  const stored = firstBannerPicture(store.get('advert_list'), pictureOf)
  if (stored) void showFirstBanner(root, stored)
  const fresh = early.peek('/advert')?.then((outcome) => {
    const picture = outcome.kind === 'accepted' ? firstBannerPicture(outcome.content, pictureOf) : undefined
    if (picture && picture !== stored) void showFirstBanner(root, picture)
  })
  // The app's chunk runs for a few hundred milliseconds at a stretch on a slow phone, and the banners'
  // reply would wait behind it before their picture is asked for: without a stored banner the app waits
  // for that reply (not for long; a tap meanwhile is held).
  const bannerAsked = stored || !fresh ? undefined : Promise.race([fresh, delay(BANNER_WAIT_MS)])
  return { early, bannerAsked }
}

const first = native ? undefined : firstScreen()
const firstTap = holdFirstTap(root)
void Promise.resolve(first?.bannerAsked)
  .then(() => import('./boot'))
  .then(({ boot }) => boot(settings, native, first?.early))
  .then(() => firstTap.replay())

// The service worker keeps the app for the next start, once this one has loaded; a native shell has its
// files on the phone already.
if (!native && import.meta.env.PROD && 'serviceWorker' in navigator)
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js').catch(() => {}))
