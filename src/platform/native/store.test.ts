/*
 * Tests loadPreferencesStore against a stubbed phone whose map outlives the store, so loading
 * twice from one phone stands for a restart. Changes reach the store's memory synchronously and
 * the phone through a queue that runs one at a time. The tests therefore compare memory right
 * after a change, but await written() before they look at `kept` or `calls`.
 */
import { describe, expect, it, vi } from 'vitest'
import { CONSENT_KEY } from '../shared/keys'
import { loadPreferencesStore, type Preferences } from './store'

/** The phone's preferences: a map that outlives each run of the app, and every call made to it. */
function phone(initial: Record<string, string> = {}) {
  const kept = new Map(Object.entries(initial))
  const calls: string[] = []
  let failNext = false
  const prefs: Preferences = {
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }) => ({ value: kept.get(key) ?? null }),
    // a write takes longer than a removal, as writing a value to disk may
    set: async ({ key, value }) => {
      // Logged before the delay, so `calls` shows the order in which changes began, while `kept`
      // changes only once a write has succeeded.
      calls.push(`set ${key}=${value}`)
      await new Promise((resolve) => setTimeout(resolve, 2))
      if (failNext) {
        failNext = false
        throw new Error('disk full')
      }
      kept.set(key, value)
    },
    remove: async ({ key }) => {
      calls.push(`remove ${key}`)
      kept.delete(key)
    },
  }
  return { prefs, kept, calls, failOnce: () => (failNext = true) }
}

describe('native key-value store', () => {
  it('reads everything the phone kept before the app starts, and then answers synchronously', async () => {
    const { prefs } = phone({ user_id: '9', city: '{"id":321}' })
    const spy = vi.spyOn(prefs, 'get')
    const store = await loadPreferencesStore(prefs)
    expect(spy).toHaveBeenCalledTimes(2)
    expect([store.get('user_id'), store.get('city'), store.get('none')]).toEqual(['9', '{"id":321}', null])
  })

  it('changes memory at once and the phone behind it, in the order they were made', async () => {
    const p = phone({ old: 'x' })
    const store = await loadPreferencesStore(p.prefs)
    store.set('user_token', 'a')
    store.set('user_id', '9')
    store.remove('user_token')
    store.remove('old')
    expect([store.get('user_token'), store.get('user_id'), store.get('old')]).toEqual([null, '9', null])
    await store.written()
    // Without the queue, the removal of user_token would finish during the 2 ms its write takes,
    // and the late write would bring the token back.
    expect(p.calls).toEqual(['set user_token=a', 'set user_id=9', 'remove user_token', 'remove old'])
    expect(Object.fromEntries(p.kept)).toEqual({ user_id: '9' })
  })

  it('what was written survives a restart; clearing the app’s store keeps the consent flag', async () => {
    const p = phone()
    const first = await loadPreferencesStore(p.prefs)
    first.set(CONSENT_KEY, '1')
    first.set('user_id', '9')
    first.set('his_get_address', '[]')
    // clear() skips keys that start with RUNTIME_PREFIX, which is how the consent flag stays. The
    // city set next is queued behind the removals and is not lost to them.
    first.clear()
    first.set('city', '上海')
    await first.written()

    const second = await loadPreferencesStore(p.prefs)
    expect([
      second.get(CONSENT_KEY),
      second.get('user_id'),
      second.get('his_get_address'),
      second.get('city'),
    ]).toEqual(['1', null, null, '上海'])
  })

  it('a write the phone refuses leaves memory as set and does not stop the writes after it', async () => {
    const p = phone()
    const store = await loadPreferencesStore(p.prefs)
    // Only the write of a fails. The queue swallows 'disk full', so b is still written and
    // written() resolves; a lives in memory for this run and would be gone after a restart.
    p.failOnce()
    store.set('a', '1')
    store.set('b', '2')
    await store.written()
    expect(store.get('a')).toBe('1')
    expect(Object.fromEntries(p.kept)).toEqual({ b: '2' })
  })
})
