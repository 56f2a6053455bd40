/*
 * Checks the city data and the tips route built on it. The first group calls the geo functions
 * directly over the hub, city and gazetteer tables, so a row added in the wrong place fails here
 * with its title or city name as the message. The second starts a sandbox and asks for tips over
 * HTTP.
 */
import { describe, expect, it } from 'vitest'
import { CITIES, HUBS, inServiceArea, nearestHub, placesOf } from './geo'
import { TEST_AMAP_KEY, TestSandbox } from './testing'

describe('service areas', () => {
  it('hold every hub of their city, and every city has the hubs the address screen lists', () => {
    for (const hub of HUBS) expect(inServiceArea(hub.city_id, hub.point), hub.title).toBe(true)
    for (const city of CITIES)
      expect(
        HUBS.some((h) => h.city_id === city.city_id),
        city.name,
      ).toBe(true)
  })

  it('hold the gazetteer places but the last few of each city, which lie outside on purpose', () => {
    for (const city of CITIES) {
      const places = placesOf(city.city_id)
      const outside = places.filter((p) => !inServiceArea(city.city_id, p.point))
      expect(places.length - outside.length, city.name).toBeGreaterThanOrEqual(10)
      expect(outside.length, city.name).toBeGreaterThanOrEqual(2)
      // The check above must come first: with no outside places, slice(-0) would return the whole
      // list instead of an empty one.
      expect(places.slice(-outside.length), city.name).toEqual(outside)
    }
  })

  it('finds the airport a transfer meets at, and nothing far from any hub', () => {
    expect(nearestHub(321, [121.8051, 31.1495])?.second).toBe(true)
    expect(nearestHub(321, [121.3487, 31.1943])).toMatchObject({ title: '虹桥机场T1航站楼', second: false })
    // This is 人民广场, well inside the service area but more than HUB_RADIUS_M from any hub, so being
    // in the city is not enough.
    expect(nearestHub(321, [121.4737, 31.2304])).toBeUndefined()
    expect(nearestHub(2, [116.410745, 39.510251])?.second).toBe(true)
  })
})

describe('input tips', () => {
  it('answers the map service shape, filtered by keywords and city, and refuses a wrong key', async () => {
    const sb = await TestSandbox.start()
    const tips = async (q: Record<string, string>) =>
      (
        await sb.app.inject({ method: 'GET', url: `/amap/v3/assistant/inputtips?${new URLSearchParams(q)}` })
      ).json()
    const ok = await tips({ key: TEST_AMAP_KEY, keywords: '外滩', city: '上海', citylimit: 'true' })
    expect(ok).toMatchObject({ status: '1', count: '1' })
    expect(ok.tips[0]).toMatchObject({
      name: '外滩',
      address: '中山东一路',
      location: '121.490500,31.240000',
    })
    const other = await tips({ key: TEST_AMAP_KEY, keywords: '外滩', city: '北京', citylimit: 'true' })
    expect(other.tips).toEqual([])
    // In the gazetteer this text stands only in the district field, of four Shanghai rows, so the
    // filter has to look beyond name and address.
    const many = await tips({ key: TEST_AMAP_KEY, keywords: '浦东新区', city: '上海', citylimit: 'true' })
    expect(many.tips.length).toBeGreaterThan(2)
    expect(await tips({ key: 'wrong', keywords: '外滩', city: '上海' })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    })
    await sb.close()
  })
})
