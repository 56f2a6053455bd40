/*
 * Tests each check in two halves. The table hands sample server content straight to `found`, which
 * decides from the content alone whether the write arrived; the last test calls `ask` and looks
 * only at the path and parameters of the read. Both halves share one fake kit, whose `get` records
 * its calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageKit } from '@/shell/kit'
import type { Check } from '@/shell/reconcile'
import {
  PAID,
  balanceToppedUp,
  cashWithdrawn,
  couponAdded,
  invoiceRequested,
  orderCancelled,
  orderPaid,
  orderSettled,
} from './checks'

const USER = { user_id: 5, user_token: 'tok-5' }
const get = vi.fn()
const kit = { api: { getTimestamp: () => Date.now(), outcomes: { get } } } as unknown as PageKit
/**
 * By default an order that is settled with 120 still to pay; a row overrides just the fields that
 * matter to it.
 */
const order = (fields: object) => ({ order_id: 77, order_state: 1, pay_type: 2, pay_amount: 120, ...fields })
const coupon = (data_id: number) => ({ data_id, coupon_amount: 50 })

describe('what shows that a write with no answer arrived', () => {
  // An expected undefined means the write is not shown to have arrived, while null is a real
  // answer: it arrived and there is nothing to hand on. Amounts are compared in fen, so 600.5 less
  // 100 is 60050 - 10000 = 50050, which matches a cash of 500.5. A payment needs a settled order
  // as well as nothing left to pay, so a pay_amount of 0 in state 0 or -1 is not enough. Content
  // that cannot be decoded, such as {} for the invoice list, also gives undefined, not "none
  // left".
  it.each<[string, Check<unknown>, unknown, unknown]>([
    ['a cancellation: the order cancelled', orderCancelled(kit, USER, 77), order({ order_state: -1 }), null],
    ['a cancellation: the order still standing', orderCancelled(kit, USER, 77), order({}), undefined],
    [
      'a cancellation: another order',
      orderCancelled(kit, USER, 77),
      order({ order_id: 78, order_state: -1 }),
      undefined,
    ],
    [
      'a settlement: settled, with what is left to pay',
      orderSettled(kit, USER, 77),
      order({ pay_type: 3, pay_amount: 3120 }),
      { order_id: 77, amount: 3120, pay_type: 3 },
    ],
    [
      'a settlement: settled and paid by the accounts',
      orderSettled(kit, USER, 77),
      order({ pay_amount: 0 }),
      { order_id: 77, amount: 0, pay_type: 2 },
    ],
    [
      'a settlement: not settled',
      orderSettled(kit, USER, 77),
      order({ order_state: 0, pay_type: 0 }),
      undefined,
    ],
    ['a payment: paid', orderPaid(kit, USER, 77), order({ pay_method: 3 }), PAID],
    ['a payment: still to pay', orderPaid(kit, USER, 77), order({}), undefined],
    [
      'a payment: not settled',
      orderPaid(kit, USER, 77),
      order({ order_state: 0, pay_type: 0, pay_amount: 0 }),
      undefined,
    ],
    ['a payment: cancelled', orderPaid(kit, USER, 77), order({ order_state: -1, pay_amount: 0 }), undefined],
    [
      'a withdrawal: the cash lower by it',
      cashWithdrawn(kit, USER, 600.5, 100),
      { ...USER, cash: 500.5 },
      null,
    ],
    [
      'a withdrawal: the cash as before',
      cashWithdrawn(kit, USER, 600.5, 100),
      { ...USER, cash: 600.5 },
      undefined,
    ],
    ['a withdrawal: no user', cashWithdrawn(kit, USER, 600.5, 100), { cash: 500.5 }, undefined],
    [
      'a top-up: the stored value higher by it',
      balanceToppedUp(kit, USER, 8000, 500),
      { ...USER, balance: 8500 },
      PAID,
    ],
    [
      'a top-up: the stored value as before',
      balanceToppedUp(kit, USER, 8000, 500),
      { ...USER, balance: 8000 },
      undefined,
    ],
    [
      'a redemption: a new coupon in the list',
      couponAdded(kit, USER, 99, [11, 12]),
      [coupon(13), coupon(11), coupon(12)],
      [coupon(13), coupon(11), coupon(12)].map((c) => expect.objectContaining(c)),
    ],
    [
      'a redemption: the same list',
      couponAdded(kit, USER, 99, [11, 12]),
      [coupon(11), coupon(12)],
      undefined,
    ],
    [
      'an invoice: none of its items invoiceable any more',
      invoiceRequested(kit, USER, { orders: '77,78', balances: '9' }),
      [{ order_id: 80, amount: 10 }],
      null,
    ],
    [
      'an invoice: one of its items still invoiceable',
      invoiceRequested(kit, USER, { orders: '77,78', balances: '9' }),
      [{ balance_id: 9, amount: 10 }],
      undefined,
    ],
    [
      'an invoice: a list of no list',
      invoiceRequested(kit, USER, { orders: '77', balances: '' }),
      {},
      undefined,
    ],
  ])('%s', (_, check, content, found) => {
    // toEqual tells null from undefined here, which keeps "arrived" and "not shown" apart.
    expect(check.found(content)).toEqual(found)
  })

  // One check stands for each kind of read: orderPaid shares its request with the other two
  // single-order checks, and cashWithdrawn shares its own with balanceToppedUp.
  it('asks for the one order, the user record, the scope’s coupons and the invoiceable items', async () => {
    // The reply's content does not matter, since `ask` returns it without looking inside.
    get.mockResolvedValue({ kind: 'failed' })
    await orderPaid(kit, USER, 77).ask()
    await cashWithdrawn(kit, USER, 0, 1).ask()
    await couponAdded(kit, USER, 1, []).ask()
    await invoiceRequested(kit, USER, { orders: '', balances: '' }).ask()
    // Compares the whole call list, so an extra read or another order fails. The amounts, known
    // coupons and invoice ids given above appear in no request, because only `found` uses them.
    expect(get.mock.calls).toEqual([
      ['/order', { ...USER, order_id: 77 }],
      ['/user/data', USER],
      ['/coupon', { ...USER, service_type: 1 }],
      ['/user/invoice', { ...USER, invoice_type: 1 }],
    ])
  })
})
