// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { openApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import { encodeRecord } from '@/shell/query'
import ServiceAreaView from './serviceArea.vue'
import type page from './serviceArea'

type Vm = ReturnType<typeof page.setup>

/**
 * A rectangle in [longitude, latitude] pairs, from 121.3 to 121.9 east and from 31.1 to 31.4
 * north.
 */
const AREA = [
  {
    city_id: 321,
    city_name: '上海',
    path: [
      [121.3, 31.1],
      [121.9, 31.1],
      [121.9, 31.4],
      [121.3, 31.4],
    ],
  },
]

let wrapper: VueWrapper
afterEach(() => wrapper.unmount())

/**
 * `undefined` leaves the store without an area. Anything else is seeded before the page opens,
 * because the page reads `server_area` once, while loading.
 */
async function show(serverArea: unknown, pos: string) {
  const app = await openApp()
  if (serverArea !== undefined) app.fake.store.seed({ server_area: JSON.stringify(serverArea) })
  const vm = await app.open<Vm>(`/pages/city/serviceArea?pos=${pos}`)
  // The view is mounted outside the app, so the shell has to be provided to it by hand.
  wrapper = mount(ServiceAreaView, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  return vm
}

describe('the service area', () => {
  it('draws the area with the refused place marked and says how far it lies outside', async () => {
    const vm = await show(AREA, encodeRecord([122.0, 31.2]))
    expect(vm.state.position).toEqual([122.0, 31.2])
    const map = wrapper.find('svg[role="img"]')
    expect(map.attributes('aria-label')).toBe('上海服务范围，选择的地址')
    expect(map.findAll('polygon')).toHaveLength(1)
    expect(map.find('.marker text').text()).toBe('选择的地址')
    // The place lies 0.1° east of the edge at 121.9, with its latitude inside the rectangle. A
    // degree of longitude at 31.2° north is about 95 km, hence 9.5.
    expect(wrapper.find('.distance').text()).toBe('距服务范围约 9.5 公里')
  })

  it('a place given as decimal text is read as numbers', async () => {
    const vm = await show(AREA, encodeRecord(['121.95', '31.52']))
    expect(vm.state.position).toEqual([121.95, 31.52])
    expect(wrapper.find('.marker').exists()).toBe(true)
  })

  it('an unreadable place still shows the area, without a marker or a distance', async () => {
    // The last escape is cut short, so the parameter cannot be decoded. The page must treat that
    // as no place and not fail to load.
    await show(AREA, '%E0%A4%A')
    expect(wrapper.find('polygon').exists()).toBe(true)
    expect([wrapper.find('.marker').exists(), wrapper.find('.distance').exists()]).toEqual([false, false])
  })

  // None of these leaves an area to draw: the record is not wrapped in a list, and the last path
  // keeps one numeric point once the pair of letters is dropped.
  it.each([
    ['nothing stored', undefined],
    ['a text', 'area'],
    ['a record', { path: AREA[0]!.path }],
    [
      'areas without usable points',
      [
        {
          city_id: 321,
          path: [
            [121, 31],
            ['x', 'y'],
          ],
        },
      ],
    ],
  ])('%s shows "暂无服务范围数据"', async (_, stored) => {
    await show(stored, encodeRecord([122.0, 31.2]))
    expect(wrapper.find('svg').exists()).toBe(false)
    // Compares the whole text, so a stray title or distance beside the message would fail too.
    expect(wrapper.text()).toBe('暂无服务范围数据')
  })
})
