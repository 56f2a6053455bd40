// The entry: in a browser the first screen's requests leave at once, and the first banner's picture is
// fetched as soon as its address is known, while the rest of the app (Vue, Vant, the shell, the home
// tab) arrives in its own chunk, which the page fetches beside this one.
import type { CapacitorGlobal } from '@capacitor/core'
import { readSettings } from './settings'
import { md5 } from './platform/md5'
import { createWebHttp } from './platform/web/http'
import { createLocalStore } from './platform/web/store'
import { createStore } from './service/store'
import { createPictures } from './service/pictures'
import { sendEarly } from './shell/early'
import { holdFirstTap } from './shell/firstTap'
import { bannersOf, firstRequests } from './shell/firstRequests'

const settings = readSettings(import.meta.env, import.meta.env.MODE === 'production')
// The native bridge puts `Capacitor` on the window before the app loads, so the check needs no plugin code.
const native = (window as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform() ?? false

function preloadPicture(href: string) {
  const link = document.createElement('link')
  Object.assign(link, { rel: 'preload', as: 'image', href, fetchPriority: 'high' })
  document.head.append(link)
}

function firstScreen() {
  const now = () => Date.now()
  const store = createStore(createLocalStore(localStorage))
  const pictures = createPictures({ settings, md5, now })
  const early = sendEarly({ http: createWebHttp(), md5, settings, now }, firstRequests(store))
  const firstBanner = (list: unknown) => {
    const first = bannersOf(list)[0]
    return first ? pictures.setAdvertImg(first.advert_id) : undefined
  }
  const stored = firstBanner(store.get('advert_list'))
  if (stored) preloadPicture(stored)
  void early.peek('/advert')?.then((outcome) => {
    const fresh = outcome.kind === 'accepted' ? firstBanner(outcome.content) : undefined
    if (fresh && fresh !== stored) preloadPicture(fresh)
  })
  return early
}

const early = native ? undefined : firstScreen()
const firstTap = holdFirstTap(document.getElementById('app'))
void import('./boot').then(({ boot }) => boot(settings, native, early)).then(() => firstTap.replay())

// The service worker keeps the app for the next start, once this one has loaded; a native shell has its
// files on the phone already.
if (!native && import.meta.env.PROD && 'serviceWorker' in navigator)
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js').catch(() => {}))
