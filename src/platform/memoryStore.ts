// A key-value store in memory: what one run of the app keeps in a native shell, and the tests' stores.
import type { KeyValueStore } from './types'

export function createMemoryStore(memory = new Map<string, string>()): KeyValueStore {
  return {
    get: (key) => memory.get(key) ?? null,
    set: (key, value) => void memory.set(key, String(value)),
    remove: (key) => void memory.delete(key),
    clear: () => memory.clear(),
  }
}
