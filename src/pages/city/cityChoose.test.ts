/*
 * Drives the city choice page through its state and `chooseCity`, without rendering it. Each test
 * opens a fresh app, puts into the store what the page should find there, and compares the whole
 * list as short marked strings. Fake timers let the tests step up to the exact millisecond at
 * which the page closes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { paths } from '@/testing/helpers'

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

type Vm = {
  state: { cityList: Array<{ city_name: string; open: boolean; checked: boolean }> }
  chooseCity(i: number): void
}
/**
 * A closed city gets × and the checked one ✓, so 北京 reads 北京× while closed and 北京✓ once open and
 * chosen.
 */
const rows = (vm: Vm) =>
  vm.state.cityList.map((r) => `${r.city_name}${r.open ? '' : '×'}${r.checked ? '✓' : ''}`)

describe('city choice', () => {
  it('before the server has spoken only 上海 is open, and it is checked', async () => {
    const vm = await app.open<Vm>('/pages/city/cityChoose')
    expect(rows(vm)).toEqual(['上海✓', '三亚×', '北京×', '广州×', '深圳×', '杭州×', '成都×'])
    // Index 2 is 北京, still closed here, so the tap must leave the store untouched.
    vm.chooseCity(2)
    expect(app.fake.store.get('city_id')).toBeNull()
  })

  it('opens the cities the server named, stores the choice and goes back 500 ms later', async () => {
    app.store.set('opencity', [321, 2])
    app.store.set('user_city', '上海')
    app.store.set('city_id', '321')
    const vm = await app.open<Vm>('/pages/city/cityChoose')
    expect(rows(vm)).toEqual(['上海✓', '三亚×', '北京', '广州×', '深圳×', '杭州×', '成都×'])
    vm.chooseCity(2)
    expect(rows(vm)).toEqual(['上海', '三亚×', '北京✓', '广州×', '深圳×', '杭州×', '成都×'])
    expect([app.store.get('user_city'), app.store.get('city_id')]).toEqual(['北京', '2'])
    vi.advanceTimersByTime(499)
    expect(app.shell.top().path).toBe('pages/city/cityChoose')
    vi.advanceTimersByTime(1)
    expect(app.shell.top().path).toBe('pages/rent/rent')
  })

  it('tapping the checked city clears its mark and stores it again; a second tap does not go back twice', async () => {
    await app.open('/pages/order/myorder')
    const vm = await app.open<Vm>('/pages/city/cityChoose')
    vm.chooseCity(0)
    expect(rows(vm)[0]).toBe('上海')
    vm.chooseCity(0)
    expect(rows(vm)[0]).toBe('上海✓')
    expect(app.store.get('user_city')).toBe('上海')
    vi.advanceTimersByTime(500)
    // Both taps scheduled a close, yet one page has gone: the order page underneath is still
    // there.
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/myorder'])
  })
})
