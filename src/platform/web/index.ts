// The platform of the browser build.
import type { Settings } from '@/settings'
import type { Payment, Platform } from '../types'
import { md5 } from '../md5'
import { createSandboxPayment } from './cashier'
import { createWebDateTime } from '../shared/dateTimeHost'
import { createWebDevice } from './device'
import { createWebDialogs } from '../shared/dialogs'
import { createWebHttp } from './http'
import { createWebPlaces } from '../shared/places'
import { createWebRuntime } from './runtime'
import { createWebShare } from './share'
import { createLocalStore } from './store'
import { createWebTrip } from './trip'

// Every build but production runs against the sandbox, whose cashier stands in for the providers' apps.
// A production build in a browser has neither app until a native shell brings their bridges; the
// condition is the build mode itself, so the cashier is left out of the production bundle.
const SANDBOX = import.meta.env.MODE !== 'production'

const noPaymentApps: Payment = {
  isInstalled: () => Promise.resolve(false),
  pay: () => Promise.resolve({ ok: false, errMsg: 'fail: no payment app is installed' }),
}

export function createWebPlatform(settings: Settings, hooks: { onExit: () => void }): Platform {
  const http = createWebHttp()
  return {
    dialogs: createWebDialogs(),
    dateTime: createWebDateTime(),
    store: createLocalStore(localStorage),
    session: createLocalStore(sessionStorage),
    http,
    md5,
    payment: SANDBOX ? createSandboxPayment(settings.apiBase, http) : noPaymentApps,
    share: createWebShare(),
    device: createWebDevice(),
    places: createWebPlaces({ amapBase: settings.amapBase, amapKey: settings.amapKey, http }),
    runtime: createWebRuntime({
      versionName: settings.versionName,
      versionCode: settings.versionCode,
      storage: localStorage,
      onExit: hooks.onExit,
    }),
    trip: createWebTrip(),
  }
}
