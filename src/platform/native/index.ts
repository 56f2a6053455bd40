// The platform of the native shells: the browser build's dialogs and pickers in the WebView, the phone's
// own services through Capacitor plugins. Loaded only inside a shell, so the browser never fetches it.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Preferences } from '@capacitor/preferences'
import { Share } from '@capacitor/share'
import { Contacts } from '@capacitor-community/contacts'
import { FileOpener } from '@capacitor-community/file-opener'
import { NativeSettings } from 'capacitor-native-settings'
import type { Settings } from '@/settings'
import type { Platform } from '../types'
import { md5 } from '../md5'
import { createWebDateTime } from '../shared/dateTimeHost'
import { createWebDialogs } from '../shared/dialogs'
import { bindAppState } from './appState'
import { bindBackButton } from './backButton'
import { PAY_BRIDGE, WECHAT_SHARE, type PayBridgePlugin, type WechatSharePlugin } from './bridges'
import { createNativeDevice } from './device'
import { createNativeHttp } from './http'
import { bindExternalLinks } from './links'
import { createNativePayment } from './payment'
import { createNativePlaces } from './places'
import { createNativeRuntime } from './runtime'
import { createNativeShare } from './share'
import { loadPreferencesStore } from './store'
import { createNativeTrip } from './trip'
import { createMemoryStore } from '../memoryStore'

/** A plugin of the app's own, or undefined when the shell was built without its native side. */
function ownPlugin<T extends object>(name: string): T | undefined {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : undefined
}

export async function createNativePlatform(
  settings: Settings,
  hooks: { onExit: () => void },
): Promise<Platform> {
  const system = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const [store, device] = await Promise.all([
    loadPreferencesStore(Preferences),
    createNativeDevice({
      launcher: AppLauncher,
      camera: Camera,
      contacts: Contacts,
      notices: LocalNotifications,
    }),
  ])
  const http = createNativeHttp({ http: CapacitorHttp, downloads: Filesystem })
  return {
    dialogs: createWebDialogs(),
    dateTime: createWebDateTime(),
    store,
    // A shell's page is not reloaded while the app runs: what one run keeps stays in memory.
    session: createMemoryStore(),
    http,
    md5,
    payment: createNativePayment(ownPlugin<PayBridgePlugin>(PAY_BRIDGE)),
    share: createNativeShare({
      system,
      launcher: AppLauncher,
      sheet: Share,
      wechat: ownPlugin<WechatSharePlugin>(WECHAT_SHARE),
    }),
    device,
    places: createNativePlaces(
      { amapBase: settings.amapBase, amapKey: settings.amapKey, http },
      Geolocation,
      NativeSettings,
    ),
    runtime: createNativeRuntime({ system, app: App, opener: FileOpener, store, onExit: hooks.onExit }),
    trip: createNativeTrip({
      system,
      files: Filesystem,
      sheet: Share,
      notices: LocalNotifications,
      launcher: AppLauncher,
    }),
  }
}

/**
 * What the shell hands to the phone once the page stack exists: the back button, links out, and the app
 * going to the background and coming back.
 */
export function bindNativeShell(shell: { back(): void; setAppVisible(visible: boolean): void }): void {
  bindBackButton(shell, App)
  bindExternalLinks(document, Browser)
  bindAppState(shell, App)
}
