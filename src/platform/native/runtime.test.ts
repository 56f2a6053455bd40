/*
 * Runs createNativeRuntime over the real preferences store, with a map as the phone and stubs for
 * the app and opener plugins. `runtime` wires the parts and hands them all back, so a test can act
 * on one and look at another. Passing the `phone` of one run into the next imitates a restart.
 * Writes reach the map through the store's queue, so a test awaits store.written() before it reads
 * the map or restarts.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadPreferencesStore, type Preferences } from './store'
import { createNativeRuntime, PACKAGE_TYPE, type NativeRuntimeDeps } from './runtime'

function prefs(): Preferences & { kept: Map<string, string> } {
  const kept = new Map<string, string>()
  return {
    kept,
    keys: async () => ({ keys: [...kept.keys()] }),
    get: async ({ key }) => ({ value: kept.get(key) ?? null }),
    set: async ({ key, value }) => void kept.set(key, value),
    remove: async ({ key }) => void kept.delete(key),
  }
}

async function runtime(
  system: 'android' | 'ios',
  overrides: Partial<NativeRuntimeDeps> = {},
  phone = prefs(),
) {
  const store = await loadPreferencesStore(phone)
  const app = {
    getInfo: vi.fn(async () => ({ name: 'Orvana', id: 'com.orvana.app', build: '15', version: '1.2.1' })),
    exitApp: vi.fn(async () => {}),
  }
  const opener = { open: vi.fn(async () => {}) }
  const onExit = vi.fn()
  // Overrides come last and win. The `opener` returned below is still the default stub, even when
  // another one is in use.
  const rt = createNativeRuntime({ system, app, opener, store, onExit, ...overrides })
  return { rt, app, opener, onExit, store, phone }
}

describe('native app runtime', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: the system name and the installed app’s version',
    async (system) => {
      const { rt } = await runtime(system)
      // The plugin gives the build as the string '15'; versionCode parses it to the number 15.
      expect([rt.systemName, await rt.versionName(), await rt.versionCode()]).toEqual([system, '1.2.1', 15])
    },
  )

  it('the consent flag survives a restart', async () => {
    const first = await runtime('android')
    expect(first.rt.isAgreed()).toBe(false)
    first.rt.agree()
    // agree() changes memory at once and the phone later; without this wait the second run could
    // load a map that has no flag yet.
    await first.store.written()
    const again = await runtime('android', {}, first.phone)
    expect(again.rt.isAgreed()).toBe(true)
  })

  it('Android quits once the last change has reached the phone; iOS hands leaving to the app', async () => {
    const android = await runtime('android')
    android.store.set('isagree', '0')
    android.rt.exit()
    // exit() starts exitApp from a callback on written(), so it cannot have run yet, whatever the
    // speed of the phone.
    expect(android.app.exitApp).not.toHaveBeenCalled()
    await android.store.written()
    // waitFor retries, so the check does not depend on whether this test or the runtime's callback
    // resumes first.
    await vi.waitFor(() => expect(android.app.exitApp).toHaveBeenCalledTimes(1))
    expect(android.phone.kept.get('isagree')).toBe('0')

    const ios = await runtime('ios')
    ios.rt.exit()
    expect([ios.onExit.mock.calls.length, ios.app.exitApp.mock.calls.length]).toEqual([1, 0])
  })

  it('hands the downloaded package to the system installer on Android only', async () => {
    const android = await runtime('android')
    expect(await android.rt.install('/cache/update.apk')).toEqual({ ok: true })
    expect(android.opener.open).toHaveBeenCalledWith({
      filePath: '/cache/update.apk',
      contentType: PACKAGE_TYPE,
      openWithDefault: true,
    })

    const refused = await runtime('android', {
      opener: { open: () => Promise.reject(new Error('no activity')) },
    })
    expect(await refused.rt.install('/cache/update.apk')).toEqual({
      ok: false,
      errMsg: 'install: no activity',
    })

    const ios = await runtime('ios')
    expect((await ios.rt.install('/x.apk')).ok).toBe(false)
    expect(ios.opener.open).not.toHaveBeenCalled()
  })
})
