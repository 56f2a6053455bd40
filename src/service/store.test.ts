import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/platform/types'
import type { AddressRecord } from './records'
import { createStore, isLogin, removeAccountKeys, removeLoginKeys, saveHisAddr, session } from './store'

/**
 * A missing key must give null here, since createStore takes exactly null for "never written"
 * before it tries to parse. `data` is exposed so that tests can see the stored text itself.
 */
function memoryKv(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

/**
 * Different numbers give different `address` texts, the one field saveHisAddr compares. `extra` is
 * spread last so a case can override it: place(9, { address: '地址3' }) counts as the same place as
 * place(3).
 */
const place = (n: number, extra: Partial<AddressRecord> = {}): AddressRecord => ({
  name: `地点${n}`,
  city: '上海',
  lat: 31 + n / 100,
  lon: 121 + n / 100,
  address: `地址${n}`,
  ...extra,
})

describe('stored values', () => {
  it('reads back what was written, with its shape', () => {
    const kv = memoryKv()
    const store = createStore(kv)
    store.set('opencity', [321, 2])
    store.set('city_id', '321')
    store.set('isagree', 1)
    store.set('his_get_address', [place(1)])
    expect(store.get('opencity')).toEqual([321, 2])
    expect(store.get('city_id')).toBe('321')
    expect(store.get('isagree')).toBe(1)
    expect(store.get('his_get_address')).toEqual([place(1)])
    // The quotes are part of the stored text; without them "321" would read back as a number.
    expect(kv.data.get('city_id')).toBe('"321"')
  })

  // An undefined `raw` leaves the key out altogether. The text null does parse, but get turns it
  // into undefined, so callers have a single empty value to test for.
  it.each([
    ['never written', undefined],
    ['not JSON', '{"user_id":'],
    ['a bare word', 'tok123'],
    ['null', 'null'],
  ])('reads a value that is %s as empty', (_label, raw) => {
    const store = createStore(memoryKv(raw === undefined ? {} : { user_info: raw }))
    expect(store.get('user_info')).toBeUndefined()
    expect(store.has('user_info')).toBe(false)
  })

  it('refuses a value JSON cannot carry, keeping what was stored, without throwing', () => {
    const kv = memoryKv({ user_info: '{"user_id":1}' })
    const store = createStore(kv)
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    let deep: unknown = 0
    // Built in a loop, 20,000 nested arrays cost no call depth here, while JSON.stringify runs out
    // of stack on them.
    for (let i = 0; i < 20_000; i++) deep = [deep]
    expect(store.set('user_info', cyclic as never)).toBe(false)
    expect(store.set('user_info', { coupon_list: deep } as never)).toBe(false)
    // The value is turned into text before kv.set is called, so a failure there never reaches the
    // stored entry.
    expect(kv.data.get('user_info')).toBe('{"user_id":1}')
    expect(store.set('user_info', { user_id: 2 } as never)).toBe(true)
  })

  it('answers false, without throwing, when the phone refuses the write (storage full)', () => {
    const kv = memoryKv({ server_area: '[]' })
    // The store calls `set` on this same object at each write, so replacing the method is enough;
    // reads still go to the map.
    kv.set = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    }
    const store = createStore(kv)
    expect(store.set('server_area', [{ city_id: 321 }])).toBe(false)
    expect(store.get('server_area')).toEqual([])
  })

  // Only undefined and the empty text count as absent. A plain truthiness test would also lose the
  // 0.
  it('counts an empty text as not present but keeps 0 and lists', () => {
    const store = createStore(memoryKv({ user_token: '""', new_version: '0', opencity: '[]' }))
    expect(store.has('user_token')).toBe(false)
    expect(store.has('new_version')).toBe(true)
    expect(store.has('opencity')).toBe(true)
  })

  it('removes one key, or every key at once', () => {
    const store = createStore(memoryKv())
    store.set('user_city', '杭州')
    store.set('isagree', 1)
    store.remove('user_city')
    expect(store.has('user_city')).toBe(false)
    expect(store.has('isagree')).toBe(true)
    store.clearAll()
    expect(store.has('isagree')).toBe(false)
  })
})

describe('session and gate', () => {
  // The seeds are raw stored texts: '52' parses to the number 52 and '"tok"' to a text, but a bare
  // tok does not parse and reads as missing.
  it.each([
    ['both present', { user_id: '52', user_token: '"tok"' }, true],
    ['a user id but no token', { user_id: '52' }, false],
    ['an empty token', { user_id: '52', user_token: '""' }, false],
    ['an empty user id', { user_id: '""', user_token: '"tok"' }, false],
    ['a token that does not parse', { user_id: '52', user_token: 'tok' }, false],
    ['nothing', {}, false],
  ])('with %s the gate says %s', (_label, initial, open) => {
    const store = createStore(memoryKv(initial))
    const openLogin = vi.fn()
    expect(isLogin(store, openLogin)).toBe(open)
    // The login page is opened exactly once when the gate is shut, and not at all when it lets the
    // user through.
    expect(openLogin).toHaveBeenCalledTimes(open ? 0 : 1)
    expect(session(store)).toEqual(open ? { user_id: 52, user_token: 'tok' } : null)
  })

  it('log-out removes the four session keys and keeps city, consent and history; cancellation also the consent and history', () => {
    const store = createStore(memoryKv())
    store.set('user_id', 52)
    store.set('user_token', 'tok')
    store.set('user_mobile', '13800138000')
    store.set('user_info', { user_id: 52 } as never)
    store.set('isagree', 1)
    store.set('user_city', '北京')
    store.set('his_return_address', [place(1)])
    removeLoginKeys(store)
    expect(['user_id', 'user_token', 'user_mobile', 'user_info'].some((k) => store.has(k as 'user_id'))).toBe(
      false,
    )
    expect(store.get('isagree')).toBe(1)
    expect(store.get('user_city')).toBe('北京')
    expect(store.get('his_return_address')).toHaveLength(1)
    store.set('his_get_address', [place(2)])
    store.set('need_notice', false)
    // Cancellation runs the log-out removal again; the session keys are already gone by now, and
    // removing an absent key does nothing.
    removeAccountKeys(store)
    expect(['isagree', 'his_get_address', 'his_return_address'].some((k) => store.has(k as 'isagree'))).toBe(
      false,
    )
    expect(store.get('user_city')).toBe('北京')
    // `get` tells a stored false from a removed key, which would read as undefined.
    expect(store.get('need_notice')).toBe(false)
  })
})

describe('saveHisAddr', () => {
  const six = [1, 2, 3, 4, 5, 6].map((n) => place(n))

  // In the second case the new record goes first, places 1 and 2 follow, 3 is skipped for its
  // equal address, and 4 to 6 bring the list to six. With six different addresses the loop stops
  // after place 5, so the oldest, place 6, drops out.
  it.each([
    { name: 'into an empty list', stored: undefined, added: place(9), expected: [place(9)] },
    {
      name: 'an address equal to the third entry',
      stored: six,
      added: place(9, { address: '地址3' }),
      expected: [place(9, { address: '地址3' }), six[0], six[1], six[3], six[4], six[5]],
    },
    {
      name: 'into 6 different addresses',
      stored: six,
      added: place(9),
      expected: [place(9), ...six.slice(0, 5)],
    },
    {
      name: 'the newest entry again',
      stored: six.slice(0, 3),
      added: place(1),
      expected: [place(1), six[1], six[2]],
    },
    { name: 'over a list that does not parse', stored: 'broken', added: place(9), expected: [place(9)] },
  ])('files $name', ({ stored, added, expected }) => {
    const kv = memoryKv()
    // A text is stored as it stands, so 'broken' reaches the parser unquoted; lists are encoded
    // the way the store would do it.
    if (stored !== undefined)
      kv.set('his_get_address', typeof stored === 'string' ? stored : JSON.stringify(stored))
    saveHisAddr(createStore(kv), 0, added)
    expect(JSON.parse(kv.data.get('his_get_address')!)).toEqual(expected)
  })

  it('files kind 0 in the pick-up list and any other kind in the return list', () => {
    const store = createStore(memoryKv())
    saveHisAddr(store, 0, place(1))
    saveHisAddr(store, 1, place(2))
    saveHisAddr(store, 5, place(3))
    expect(store.get('his_get_address')).toEqual([place(1)])
    // Kinds 1 and 5 share one list, and the later place comes first.
    expect(store.get('his_return_address')).toEqual([place(3), place(2)])
  })

  it('keeps an entry without city without one', () => {
    const kv = memoryKv()
    const upgraded: AddressRecord = { name: '', lat: 31.2, lon: 121.5, address: '人民广场' }
    saveHisAddr(createStore(kv), 1, upgraded)
    const [entry] = JSON.parse(kv.data.get('his_return_address')!)
    expect(entry).toEqual(upgraded)
    // The record is stored as handed over, so no empty or null `city` may be filled in.
    expect('city' in entry).toBe(false)
  })
})
