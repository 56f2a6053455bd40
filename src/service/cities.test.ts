/*
 * Pins the city table's ids and order, the default city, and the lookup of a name by numeric or
 * text id, where an unknown, blank or absent id gives ''.
 */
import { describe, expect, it } from 'vitest'
import { CITY_ROWS, DEFAULT_CITY, cityName } from './cities'

describe('cities', () => {
  it('lists the seven cities in their order', () => {
    expect(CITY_ROWS.map((c) => c.city_id)).toEqual([321, 2, 76, 77, 383, 121, 322])
    expect(DEFAULT_CITY).toEqual({ city_id: 321, city_name: '上海' })
  })

  it.each([
    [321, '上海'],
    ['321', '上海'],
    ['383', '杭州'],
    [2, '北京'],
    [999, ''],
    ['', ''],
    ['3 21', ''],
    [undefined as unknown as string, ''],
  ])('names the city %j as %j', (id, name) => {
    expect(cityName(id)).toBe(name)
  })
})
