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

function firstScreen() {
  const now = () => Date.now()
  const store = createStore(createLocalStore(localStorage))
  const pictures = createPictures({ settings, md5, now })
  const early = sendEarly({ http: createWebHttp(), md5, settings, now }, firstRequests(store))
  const pictureOf = pictures.setAdvertImg
  const stored = firstBannerPicture(store.get('advert_list'), pictureOf)
  if (stored) void showFirstBanner(root, stored)
  void early.peek('/advert')?.then((outcome) => {
    const picture = outcome.kind === 'accepted' ? firstBannerPicture(outcome.content, pictureOf) : undefined
    if (picture && picture !== stored) void showFirstBanner(root, picture)
  })
  return early
}

// The app is never held back for the banner: a first start without a stored banner would otherwise
// wait for the /advert reply before the app's chunk is even asked for.
const early = native ? undefined : firstScreen()
const firstTap = holdFirstTap(root)
// A tap is given only to the screen it was meant for: a reload elsewhere opens another.
void import('./boot').then(({ boot }) => boot(settings, native, early)).then((home) => firstTap.replay(home))

// The service worker keeps the app for the next start, once this one has loaded; a native shell has its
// files on the phone already.
if (!native && import.meta.env.PROD && 'serviceWorker' in navigator)
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js').catch(() => {}))
