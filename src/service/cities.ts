// The seven cities the service knows. Every page that names a city for an id uses this one table.

export interface CityRow {
  city_id: number
  city_name: string
}

export const CITY_ROWS: readonly CityRow[] = [
  { city_id: 321, city_name: '上海' },
  { city_id: 2, city_name: '北京' },
  { city_id: 76, city_name: '广州' },
  { city_id: 77, city_name: '深圳' },
  { city_id: 383, city_name: '杭州' },
  { city_id: 121, city_name: '三亚' },
  { city_id: 322, city_name: '成都' },
]

/** Where nothing is stored the app works for this city. */
export const DEFAULT_CITY: CityRow = { city_id: 321, city_name: '上海' }

/**
 * The city's name for an id, which arrives as a number or as text ("321"); unknown ids give ''.
 */
export function cityName(id: number | string): string {
  // Records come as received, so an absent id can still reach us at run time.
  const value = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN
  return CITY_ROWS.find((row) => row.city_id === value)?.city_name ?? ''
}
