// The entry. In a browser the page's own script (`page.ts`) has sent the first screen's requests and shows
// the first banner; the entry adopts those replies under way (`shell/firstSend.ts`) for the home tab,
// holds a tap, and imports the rest of the app (Vue, Vant, the shell, the home tab), which the page
// fetches beside this chunk. What the first screen requests and shows is declared in
// `shell/firstScreen.ts`.
import type { CapacitorGlobal } from '@capacitor/core'
import { readSettings } from './settings'
import { md5 } from './platform/md5'
import { createWebHttp } from './platform/web/http'
import { createLocalStore } from './platform/web/store'
import { createStore } from './service/store'
import { sendEarly } from './shell/early'
import { holdFirstTap } from './shell/firstTap'
import { adoptingSent, takeFirstSent } from './shell/firstSend'
import { firstRequests } from './shell/firstScreen'

const settings = readSettings(import.meta.env, import.meta.env.MODE === 'production')
// The native bridge puts `Capacitor` on the window before the app loads, so the check needs no plugin code.
const native = (window as { Capacitor?: CapacitorGlobal }).Capacitor?.isNativePlatform() ?? false
const root = document.getElementById('app')

function firstScreen() {
  const store = createStore(createLocalStore(localStorage))
  const sent = takeFirstSent()
  // Signed at the time the page's script signed them, the requests are the ones it sent.
  const now = sent ? () => sent.time : () => Date.now()
  const http = adoptingSent(createWebHttp(), sent)
  return { early: sendEarly({ http, md5, settings, now }, firstRequests(store)), banner: sent?.banner }
}

// The app's chunk runs once the page's first banner has been on the screen (its largest paint, which the
// app's first long task would otherwise hold back), but not much later when the banner is slow to come.
const BANNER_WAIT_MS = 600
const bannerPainted = (banner: Promise<void>) =>
  Promise.race([banner, new Promise((resolve) => setTimeout(resolve, BANNER_WAIT_MS))])

const first = native ? undefined : firstScreen()
const firstTap = holdFirstTap(root)
// A tap is given only to the screen it was meant for: a reload elsewhere opens another.
void (first?.banner ? bannerPainted(first.banner) : Promise.resolve())
  .then(() => import('./boot'))
  .then(({ boot }) => boot(settings, native, first?.early))
  .then((home) => firstTap.replay(home))

// The service worker keeps the app for the next start, once this one has loaded; a native shell has its
// files on the phone already.
if (!native && import.meta.env.PROD && 'serviceWorker' in navigator)
  window.addEventListener('load', () => void navigator.serviceWorker.register('./sw.js').catch(() => {}))
