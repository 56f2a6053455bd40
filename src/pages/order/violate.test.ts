/*
 * Opens the violations page in a fresh test app and checks what its load step makes of the
 * vio_list query. Nothing is mounted: the assertions read the page's state.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import { encodeRecord } from '@/shell/query'
import type page from './violate'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  app = await openApp()
})

const violation = {
  violate_time: '2021-03-05 14:20:00',
  address: '延安路',
  rule: '闯红灯',
  score: 3,
  amount: 200,
}

describe('violations', () => {
  it('shows the records of the query in their order', async () => {
    const second = { ...violation, rule: '超速' }
    const vm = await app.open<Vm>(`/pages/order/violate?vio_list=${encodeRecord([violation, second])}`)
    expect(vm.state.violateList).toEqual([violation, second])
  })

  // Two cases fail at different depths: %5B%7B decodes to the broken JSON "[{", while %E0%A4%A is
  // a cut-off escape that URI decoding itself rejects.
  it.each([
    ['no list', ''],
    ['an empty list', `?vio_list=${encodeRecord([])}`],
    ['a list that does not parse', '?vio_list=%5B%7B'],
    ['a list that does not decode', '?vio_list=%E0%A4%A'],
    ['a record where a list belongs', `?vio_list=${encodeRecord(violation)}`],
    ['entries that are no records', `?vio_list=${encodeRecord([null, 3, 'x'])}`],
  ])('%s shows the empty panel', async (_case, query) => {
    const vm = await app.open<Vm>(`/pages/order/violate${query}`)
    // The empty list is the real result here, as nothingStr holds its text from the start.
    expect(vm.state.violateList).toEqual([])
    expect(vm.state.nothingStr).toBe('当前暂无订违章')
  })
})
