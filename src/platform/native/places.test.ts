/*
 * Tests createNativePlaces with stubs for the location service, the settings plugin and HTTP. A
 * position comes from getCurrentPosition, and the permission is looked at only after that has
 * rejected, to choose between the two failure answers. The input tips run through the shared web
 * code down to the stubbed request.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import type { Position as PluginPosition } from '@capacitor/geolocation'
import type { Http } from '../types'
import { POSITION_TIMEOUT } from '../shared/places'
import { createNativePlaces, type Geolocation } from './places'

const http: Http = {
  request: vi.fn(async () => ({
    status: 200,
    text: '{"tips":[{"name":"虹桥机场","address":"","location":""}]}',
  })),
  // Upload and download reject, so a lookup that reached for them would get an error and no data.
  upload: () => Promise.reject(new Error('unused')),
  download: () => Promise.reject(new Error('unused')),
}
const config = { amapBase: 'https://tips.example.test', amapKey: 'k'.repeat(32), http }

/**
 * `position` decides how the location read ends, `location` what the permission check reports
 * afterwards; the default therefore has no effect on a read that succeeds.
 */
function geo(position: () => Promise<PluginPosition>, location: PermissionState = 'granted'): Geolocation {
  return {
    getCurrentPosition: vi.fn(position),
    checkPermissions: async () => ({ location, coarseLocation: location }),
  }
}

describe('native places', () => {
  it('takes the phone’s position within the time limit', async () => {
    const g = geo(
      async () => ({ timestamp: 0, coords: { latitude: 31.19, longitude: 121.33 } }) as PluginPosition,
    )
    expect(await createNativePlaces(config, g).position()).toEqual({ lat: 31.19, lon: 121.33 })
    expect(g.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: POSITION_TIMEOUT,
    })
  })

  // Both rows fail with the same error, so the answer can come only from the permission: 'granted'
  // means the phone was allowed to look and still had no position.
  it.each([
    ['denied', 'denied'],
    ['granted', 'unavailable'],
  ] as const)('a failure with the permission %s is %s', async (permission, answer) => {
    const g = geo(() => Promise.reject(new Error('location unavailable')), permission)
    expect(await createNativePlaces(config, g).position()).toBe(answer)
  })

  it('opens the app’s own settings page on both systems through the settings plugin', async () => {
    const g = geo(() => Promise.reject(new Error('x')))
    // Without the settings plugin the method is absent rather than a no-op, so a caller can tell
    // from its presence whether there is a page to offer.
    expect(createNativePlaces(config, g).openSettings).toBeUndefined()
    const settings = { open: vi.fn(async () => ({ status: true })) }
    await createNativePlaces(config, g, settings).openSettings!()
    expect(settings.open).toHaveBeenCalledWith({
      optionAndroid: 'application_details',
      optionIOS: 'app',
    })
    // A plugin that fails leaves the prompt to close as it would.
    settings.open.mockRejectedValueOnce(new Error('cannot open'))
    await expect(createNativePlaces(config, g, settings).openSettings!()).resolves.toBeUndefined()
  })

  it('asks the input tips over the shell’s HTTP', async () => {
    const tips = await createNativePlaces(
      config,
      geo(() => Promise.reject(new Error('x'))),
    ).inputTips({
      keywords: '虹桥',
      city: '上海',
    })
    expect(tips.map((t) => t.name)).toEqual(['虹桥机场'])
    expect(vi.mocked(http.request).mock.calls[0]![0].url).toMatch(
      /^https:\/\/tips\.example\.test\/v3\/assistant\/inputtips\?/,
    )
  })
})
