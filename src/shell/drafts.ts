// A form's draft: the fields the user has filled, kept in the session store under the page's address,
// so that a reload in the same run of the app finds them again. An accepted request drops it.
import { watch } from 'vue'
import type { KeyValueStore } from '@/platform/types'

export interface Draft {
  /** whether the fields were filled from a draft just now */
  readonly restored: boolean
  /** the form was accepted: forget the draft and keep no more of it */
  drop(): void
}

const PREFIX = 'draft:'

/**
 * Fills the named fields of `state` from the draft kept at `address`, then keeps them there as they
 * change. Only a value of the field's own type is taken back: the store is outside input. Runs in the
 * active effect scope (the page's), so the keeping ends with the page.
 */
export function keepDraft<T extends object>(
  sessionStore: KeyValueStore,
  address: string,
  state: T,
  fields: readonly (keyof T & string)[],
): Draft {
  const key = PREFIX + address
  let restored = false
  const kept = readJson(sessionStore.get(key))
  if (kept) {
    for (const field of fields) {
      const value = kept[field]
      if (value !== undefined && sameKind(value, state[field])) {
        ;(state as Record<string, unknown>)[field] = value
        restored = true
      }
    }
  }
  const stop = watch(
    () => fields.map((f) => state[f]),
    () => {
      const record = Object.fromEntries(fields.map((f) => [f, state[f]]))
      try {
        sessionStore.set(key, JSON.stringify(record))
      } catch {
        // a full store keeps no draft: the form itself still works
      }
    },
    { deep: true },
  )
  return {
    restored,
    drop() {
      stop()
      sessionStore.remove(key)
    },
  }
}

function readJson(text: string | null): Record<string, unknown> | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null
  } catch {
    return null
  }
}

function sameKind(a: unknown, b: unknown): boolean {
  if (Array.isArray(b)) return Array.isArray(a)
  if (b === null || typeof b !== 'object') return typeof a === typeof b
  return a !== null && typeof a === 'object' && !Array.isArray(a)
}
