// The app runtime of the shells: the installed app's own version, the consent flag beside the app's
// store, the system installer for the update package (Android), and leaving the app.
import type { AppPlugin } from '@capacitor/app'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { AppRuntime, SystemName } from '../types'
import { CONSENT_KEY } from '../shared/keys'
import type { NativeStore } from './store'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export interface NativeRuntimeDeps {
  system: Exclude<SystemName, 'web'>
  app: Pick<AppPlugin, 'getInfo' | 'exitApp'>
  opener: Pick<FileOpenerPlugin, 'open'>
  store: NativeStore
  /** what leaving looks like where the system lets no app quit itself (iOS) */
  onExit: () => void
}

export function createNativeRuntime(deps: NativeRuntimeDeps): AppRuntime {
  const info = () => deps.app.getInfo()
  return {
    systemName: deps.system,
    versionName: async () => (await info()).version,
    // The build number is the version code (Android's versionCode, iOS's CFBundleVersion).
    versionCode: async () => Number.parseInt((await info()).build, 10),
    isAgreed: () => deps.store.get(CONSENT_KEY) === '1',
    agree: () => deps.store.set(CONSENT_KEY, '1'),
    async install(filePath) {
      if (deps.system !== 'android') return { ok: false, errMsg: 'install: only Android installs packages' }
      try {
        await deps.opener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true })
        return { ok: true }
      } catch (error) {
        return { ok: false, errMsg: `install: ${error instanceof Error ? error.message : String(error)}` }
      }
    },
    exit() {
      if (deps.system === 'ios') {
        deps.onExit()
        return
      }
      // What the user changed last must reach the phone before the app is gone.
      void deps.store.written().then(() => deps.app.exitApp())
    },
  }
}
