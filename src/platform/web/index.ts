// The platform of the browser build.
import type { Settings } from '@/settings'
import type { Platform } from '../types'
import { md5 } from '../md5'
import { createSandboxPayment } from './cashier'
import { createWebDevice } from './device'
import { createWebDialogs } from './dialogs'
import { createWebHttp } from './http'
import { createWebPlaces } from './places'
import { createWebRuntime } from './runtime'
import { createWebShare } from './share'
import { createLocalStore } from './store'

export function createWebPlatform(settings: Settings, hooks: { onExit: () => void }): Platform {
  const http = createWebHttp()
  return {
    dialogs: createWebDialogs(),
    store: createLocalStore(localStorage),
    http,
    md5,
    payment: createSandboxPayment(settings.apiBase, http),
    share: createWebShare(),
    device: createWebDevice(),
    places: createWebPlaces({ amapBase: settings.amapBase, amapKey: settings.amapKey, http }),
    runtime: createWebRuntime({
      versionName: settings.versionName,
      versionCode: settings.versionCode,
      storage: localStorage,
      onExit: hooks.onExit,
    }),
  }
}
