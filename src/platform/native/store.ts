// The key-value store of the shells. The pages read the store synchronously, so everything the phone
// kept is read into memory before the app mounts; each change then goes to memory at once and to the
// phone's preferences behind it, in the order it was made.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStore } from '../types'
import { RUNTIME_PREFIX } from '../shared/keys'

export type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export interface NativeStore extends KeyValueStore {
  /** settles when every change made so far has reached the phone's preferences */
  written(): Promise<void>
}

export async function loadPreferencesStore(prefs: Preferences): Promise<NativeStore> {
  const { keys } = await prefs.keys()
  const entries = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const))
  const memory = new Map<string, string>()
  for (const [key, value] of entries) if (value !== null) memory.set(key, value)

  // A failed write is not retried: memory keeps the value for this run, as the browser's store would
  // when its quota is full.
  let queue = Promise.resolve()
  const write = (change: () => Promise<void>) => {
    queue = queue.then(change).catch(() => {})
  }
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => {
      memory.set(key, value)
      write(() => prefs.set({ key, value }))
    },
    remove: (key) => {
      memory.delete(key)
      write(() => prefs.remove({ key }))
    },
    clear: () => {
      for (const key of [...memory.keys()]) {
        if (key.startsWith(RUNTIME_PREFIX)) continue
        memory.delete(key)
        write(() => prefs.remove({ key }))
      }
    },
    written: () => queue,
  }
}
