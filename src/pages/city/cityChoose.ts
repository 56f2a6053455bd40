/*
 * Lists the cities in a fixed order and lets the user pick an open one. Loading marks the current
 * city and, when a list of open cities is stored, takes the open flags from it. A choice writes
 * the city's name and id to the store and closes the page half a second later.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { cityName, DEFAULT_CITY } from '@/service/cities'

/** The order of display; only the default city is open before the server has said otherwise. */
const DISPLAY_ORDER = [321, 121, 2, 76, 77, 383, 322]

export interface CityChoice {
  city_id: string
  city_name: string
  open: boolean
  checked: boolean
}

export default definePage('pages/city/cityChoose', (kit) => {
  const state = reactive({
    cityList: DISPLAY_ORDER.map((id): CityChoice => ({
      city_id: String(id),
      city_name: cityName(id),
      open: id === DEFAULT_CITY.city_id,
      checked: false,
    })),
    gouImg: kit.pictures.interfaceImage('gou_img@2x.png'),
  })

  kit.onLoad(() => {
    const current =
      kit.store.has('user_city') && kit.store.has('city_id')
        ? kit.store.get('user_city')
        : DEFAULT_CITY.city_name
    // Rows are matched by name, so a stored name outside the list leaves every row unchecked.
    for (const row of state.cityList) row.checked = row.city_name === current
    const open = kit.store.get('opencity')
    if (kit.store.has('opencity') && Array.isArray(open)) {
      // The stored list replaces the default: `[2]` would open 北京 and shut 上海. Comparing as
      // numbers lets 2 match the row's '2'.
      for (const row of state.cityList) row.open = open.some((id) => Number(id) === Number(row.city_id))
    }
  })

  function chooseCity(index: number) {
    const row = state.cityList[index]
    // Covers a closed city and an index outside the list alike.
    if (!row?.open) return
    // Read before the loop clears all marks; read after it, this would always be true and a second
    // tap could not uncheck.
    const checked = !row.checked
    for (const other of state.cityList) other.checked = false
    row.checked = checked
    kit.store.set('user_city', row.city_name)
    kit.store.set('city_id', row.city_id)
    kit.later(500, () => kit.nav.close())
  }

  return { state, chooseCity }
})
