// The app runtime of the browser build: versions from the build settings, the consent flag beside the
// app's own store, no package installer, and leaving the app handed to the shell.
import type { AppRuntime } from '../types'
import { CONSENT_KEY } from '../shared/keys'

export interface RuntimeConfig {
  versionName: string
  versionCode: number
  storage: Storage
  onExit: () => void
}

export function createWebRuntime(config: RuntimeConfig): AppRuntime {
  return {
    systemName: 'web',
    versionName: () => Promise.resolve(config.versionName),
    versionCode: () => Promise.resolve(config.versionCode),
    isAgreed: () => config.storage.getItem(CONSENT_KEY) === '1',
    agree: () => config.storage.setItem(CONSENT_KEY, '1'),
    install: () => Promise.resolve({ ok: false, errMsg: 'install: a browser has no package installer' }),
    exit: () => config.onExit(),
  }
}
