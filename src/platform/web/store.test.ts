// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRuntime } from './runtime'
import { createLocalStore } from './store'

// Both tests write to the one shared `localStorage`, so a token or consent left behind would
// change what the next test reads.
beforeEach(() => localStorage.clear())

describe('local store and runtime consent', () => {
  it('keeps texts under the given keys, and clearing the app store keeps the runtime consent', () => {
    const store = createLocalStore(localStorage)
    const onExit = vi.fn()
    const runtime = createWebRuntime({ versionName: '1.2.1', versionCode: 15, storage: localStorage, onExit })
    store.set('user_token', '"t"')
    store.set('city_id', '"2"')
    store.remove('city_id')
    // Texts pass through unparsed, so the inner quotes of `"t"` survive, and a removed key reads
    // as null.
    expect([localStorage.getItem('user_token'), store.get('city_id')]).toEqual(['"t"', null])
    expect(runtime.isAgreed()).toBe(false)
    runtime.agree()
    // Consent is given before the clear so that there is something to survive it: `clear` passes
    // over keys that start with the runtime prefix.
    store.clear()
    expect(store.get('user_token')).toBeNull()
    expect(runtime.isAgreed()).toBe(true)
    expect(localStorage.getItem('__runtime_consent')).toBe('1')
  })

  it('reports the build version, web as its system, no installer, and exits through the shell', async () => {
    const onExit = vi.fn()
    const runtime = createWebRuntime({ versionName: '1.2.1', versionCode: 15, storage: localStorage, onExit })
    expect(runtime.systemName).toBe('web')
    await expect(Promise.all([runtime.versionName(), runtime.versionCode()])).resolves.toEqual(['1.2.1', 15])
    // Only `ok` is compared, so the refusal may carry further fields.
    await expect(runtime.install('blob:x')).resolves.toMatchObject({ ok: false })
    runtime.exit()
    expect(onExit).toHaveBeenCalledOnce()
  })
})
