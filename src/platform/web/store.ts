// The key-value store of the browser build: localStorage, under the app's own key names.
import type { KeyValueStore } from '../types'
import { RUNTIME_PREFIX } from '../shared/keys'

export function createLocalStore(storage: Storage = localStorage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    clear: () => {
      const keys = Array.from({ length: storage.length }, (_, i) => storage.key(i))
      for (const key of keys) if (key !== null && !key.startsWith(RUNTIME_PREFIX)) storage.removeItem(key)
    },
  }
}
