/*
 * Checks that invoice amounts are summed in whole fen, so totals can be compared exactly and not
 * within a tolerance, and that a sent amount is judged on the same scale. The last group checks
 * how items are split into top-up and order ids, each item landing in one list at most.
 */
import { describe, expect, it } from 'vitest'
import { invoiceIds, invoiceTotal, isInvoiceTotal } from './invoice'

const amounts = (...list: unknown[]) => list.map((amount) => ({ amount }))

describe('the invoice total', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[100, 58], 158],
    [[19.99, 0.01, 0.1], 20.1],
    [[], 0],
    // Figures as the server may send them: numeric texts count, anything else as nothing.
    [['12.5', null, 'abc', undefined], 12.5],
  ])('sums %j to %s exactly', (list, total) => {
    expect(invoiceTotal(amounts(...list))).toBe(total)
  })

  it('stays exact while items are ticked off one by one, and is 0 at the end', () => {
    const ticked = amounts(0.1, 0.2, 0.7, 33.33)
    let running = ticked
    const totals = [ticked[2], ticked[0], ticked[3], ticked[1]].map((item) => {
      // Filtering by object identity drops just the ticked item. In fen the sum runs 3433, 3363,
      // 3353, 20, 0.
      running = running.filter((i) => i !== item)
      return invoiceTotal(running)
    })
    expect(totals).toEqual([33.63, 33.53, 0.2, 0])
  })

  it('accepts a sent amount that is the total to the fen, and nothing else', () => {
    const items = amounts(0.1, 0.2)
    expect(isInvoiceTotal(0.3, items)).toBe(true)
    expect(isInvoiceTotal('0.30', items)).toBe(true)
    // This float is 0.1 + 0.2 in binary; times 100 it rounds to 30 fen, equal to 10 + 20.
    expect(isInvoiceTotal(0.30000000000000004, items)).toBe(true)
    expect(isInvoiceTotal(0.31, items)).toBe(false)
    expect(isInvoiceTotal(0, [])).toBe(true)
  })
})

describe('the ids a request names', () => {
  it.each([
    ['orders and a top-up', [{ order_id: 11 }, { order_id: 12 }, { balance_id: 7 }], '7', '11,12'],
    [
      'top-ups only',
      [
        { balance_id: 7, order_id: 0 },
        { balance_id: 9, order_id: 0 },
      ],
      '7,9',
      '',
    ],
    ['an item with both ids counts as a top-up', [{ balance_id: 5, order_id: 8 }], '5', ''],
    ['ids of 0 or none are left out', [{ balance_id: 0, order_id: 0 }, {}], '', ''],
  ])('%s', (_, items, balances, orders) => {
    // The amount is only there to satisfy the item type, as `invoiceIds` reads nothing but the
    // ids.
    expect(invoiceIds(items.map((i) => ({ amount: 1, ...i })))).toEqual({ balances, orders })
  })
})
