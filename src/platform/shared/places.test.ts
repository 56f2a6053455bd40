// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { Http, HttpRequest } from '../types'
import { createWebPlaces, POSITION_TIMEOUT } from './places'

/**
 * Checks the web places service against a mocked Http and a hand-made Geolocation, so neither a
 * network nor a device is needed. The tips tests send a fixed status and body through withReply,
 * then look at the parsed result or at the address that was asked for. The position tests inject
 * the geolocation getter and expect each outcome to resolve, since a refusal is an answer there
 * and not a rejection.
 */
const KEY = '0123456789abcdef0123456789abcdef'

function withReply(answer: (req: HttpRequest) => Promise<{ status: number; text: string }>) {
  const request = vi.fn(answer)
  const http: Http = { request, upload: vi.fn(), download: vi.fn() }
  return { request, places: createWebPlaces({ amapBase: '/amap', amapKey: KEY, http }) }
}

describe('input tips', () => {
  it('asks for the city only, with the location when given', async () => {
    const tips = [
      {
        id: 'B1',
        name: '虹桥机场T2',
        district: '上海市长宁区',
        address: '申达一路',
        location: '121.33,31.19',
      },
    ]
    const { request, places } = withReply(async () => ({
      status: 200,
      text: JSON.stringify({ status: '1', tips }),
    }))
    await expect(
      places.inputTips({ keywords: '虹桥 T2&', city: '上海', location: '121.4,31.2' }),
    ).resolves.toEqual(tips)
    // The requested address has no origin ("/amap/v3/..."), which URL cannot parse alone, so a
    // dummy base is given; only path and query are compared.
    const url = new URL(request.mock.calls[0]![0].url, 'http://x')
    expect(url.pathname).toBe('/amap/v3/assistant/inputtips')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: KEY,
      keywords: '虹桥 T2&',
      city: '上海',
      citylimit: 'true',
      output: 'JSON',
      location: '121.4,31.2',
    })
    await places.inputTips({ keywords: 'a', city: '北京' })
    // Without a location the parameter must be absent, not sent empty.
    expect(new URL(request.mock.calls[1]![0].url, 'http://x').searchParams.has('location')).toBe(false)
  })

  // Each row reaches the empty list another way: no `tips` member, `tips` that is not an array, a
  // parse that throws, and a status outside 200 to 299, whose otherwise good body is not read.
  it.each([
    ['an error reply', 200, '{"status":"0","info":"INVALID_USER_KEY"}'],
    ['a list that is not one', 200, '{"status":"1","tips":{"name":"x"}}'],
    ['a body that is not JSON', 200, '<html>'],
    ['an error status', 500, '{"status":"1","tips":[{"name":"x"}]}'],
  ])('gives no tips on %s', async (_what, status, text) => {
    const { places } = withReply(async () => ({ status, text }))
    await expect(places.inputTips({ keywords: 'a', city: '上海' })).resolves.toEqual([])
  })

  it('rejects when no answer comes', async () => {
    // The rejection passes through, so a caller can tell a lost connection from an empty list.
    const { places } = withReply(() => Promise.reject(new Error('no answer')))
    await expect(places.inputTips({ keywords: 'a', city: '上海' })).rejects.toThrow('no answer')
  })
})

describe('position', () => {
  const geo = (outcome: { coords: { latitude: number; longitude: number } } | { code: number }) =>
    ({
      getCurrentPosition: vi.fn(
        (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
          // A failed check here throws inside the promise's executor, which rejects position() and
          // so fails the test.
          expect(options?.timeout).toBe(POSITION_TIMEOUT)
          if ('coords' in outcome) ok(outcome as GeolocationPosition)
          else fail(outcome as GeolocationPositionError)
        },
      ),
    }) as unknown as Geolocation

  it.each([
    ['a fix', geo({ coords: { latitude: 31.2, longitude: 121.4 } }), { lat: 31.2, lon: 121.4 }],
    ['a refusal', geo({ code: 1 }), 'denied'],
    ['no fix in time', geo({ code: 3 }), 'unavailable'],
    ['no geolocation at all', undefined, 'unavailable'],
  ])('answers %s', async (_what, g, answer) => {
    const http: Http = { request: vi.fn(), upload: vi.fn(), download: vi.fn() }
    const places = createWebPlaces({ amapBase: '', amapKey: '', http, geolocation: () => g })
    await expect(places.position()).resolves.toEqual(answer)
  })
})
