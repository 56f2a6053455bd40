/*
 * Checks the settlement figures from the order's prices down to what is left to pay. An order, a
 * user's accounts and the page's choices go into `computeSettlement`, which prices the order, adds
 * a deposit where one is due, then draws on the stored value and the cash in that order.
 * `accountFigures`, `payAccountOf` and `choicesOf` are also tested alone, since the result depends
 * on the first two and the last must undo the payment codes. Expected values are in yuan, though
 * the sums run in fen.
 */
import { describe, expect, it } from 'vitest'
import {
  accountFigures,
  choicesOf,
  computeSettlement,
  payAccountOf,
  type SettlementChoices,
  type SettlementOrder,
  type SettlementUser,
} from './settlement'

/**
 * Every choice is on, so a case overrides just the one it is about. Paired with `noAccounts` there
 * is nothing to draw, and `needPay` is simply the total plus any deposit.
 */
const all: SettlementChoices = { couponAmount: 0, payDepos: true, valueChecked: true, incomeChecked: true }
const noAccounts: SettlementUser = { cash: 0, balance: 0, deposit: 0 }
const selfDrive: SettlementOrder = {
  service_type: 0,
  amount: 500,
  amount_rent: 400,
  amount_discount: 50,
  amount_deposit: 0,
}

describe('settlement amounts', () => {
  it('discount, member price and total of the worked example', () => {
    // The total is 500 − 50 = 450. The member price replaces the discount with 15 % of the rent,
    // 500 − 60 = 440, and is not what gets charged.
    const f = computeSettlement(selfDrive, noAccounts, all)
    expect([f.totalPrice, f.vipPrice, f.needPay]).toEqual([450, 440, 450])
  })

  // The total is floored at 0 before the deposit is added. A coupon of 900 against 450 therefore
  // leaves the whole 3000 due, and its excess never eats into the deposit.
  it.each([
    // [case, order, coupon, payDepos, totalPrice, needPay]
    ['self-drive deposit paid now', { ...selfDrive, amount_deposit: 3000 }, 0, true, 450, 3450],
    ['self-drive deposit left for later', { ...selfDrive, amount_deposit: 3000 }, 0, false, 450, 450],
    [
      'pick-up transfer shows its deposit but never adds it',
      { ...selfDrive, service_type: 2, amount_deposit: 3000 },
      0,
      true,
      450,
      450,
    ],
    [
      'chauffeur never adds its deposit',
      { ...selfDrive, service_type: 1, amount_deposit: 3000 },
      0,
      true,
      450,
      450,
    ],
    [
      'coupon above the total: 0, plus the self-drive deposit',
      { ...selfDrive, amount_deposit: 3000 },
      900,
      true,
      0,
      3000,
    ],
    [
      'coupon above the total of a drop-off transfer',
      { ...selfDrive, service_type: 3, amount_deposit: 3000 },
      900,
      true,
      0,
      0,
    ],
  ] as const)('%s', (_, order, couponAmount, payDepos, totalPrice, needPay) => {
    const f = computeSettlement(order, noAccounts, { ...all, couponAmount, payDepos })
    expect([f.totalPrice, f.needPay]).toEqual([totalPrice, needPay])
    // `payType` follows the choice alone, so transfer and chauffeur orders report 3 even though no
    // deposit was added.
    expect(f.payType).toBe(payDepos ? 3 : 2)
  })

  it('an upgrade deducts the upgraded order from the total and from the member price', () => {
    const upgrade = {
      service_type: 0,
      amount: 1200,
      amount_rent: 1000,
      amount_discount: 100,
      last_amount: 800,
    }
    const f = computeSettlement(upgrade, noAccounts, { ...all, couponAmount: 50 })
    // 1200 − 100 − 50 − 800; member price 1200 − 150 − 50 − 800
    expect([f.totalPrice, f.vipPrice]).toEqual([250, 200])
    // 1200 − 100 − 2000 would be negative, so the total stops at 0.
    expect(computeSettlement({ ...upgrade, last_amount: 2000 }, noAccounts, all).totalPrice).toBe(0)
    // A null `last_amount` reads as 0, just as for an order that upgrades none.
    expect(computeSettlement({ ...upgrade, last_amount: null }, noAccounts, all).totalPrice).toBe(1100)
  })

  // Worked in fen, a rent of 10 gives (1000 × 15 + 5000) / 10000 = 2, so 200 becomes 198. A rent
  // of 3 gives 0.95, which is floored to 0.
  it.each([
    [10, 198], // 1.5 rounds up to 2
    [30, 195], // 4.5 to 5
    [70, 189], // 10.5 to 11
    [13, 198], // 1.95 to 2
    [3, 200], // 0.45 to 0
  ])('the member share of a rent of %d is 15 %% in whole yuan, halves up', (amount_rent, vipPrice) => {
    expect(computeSettlement({ amount: 200, amount_rent }, noAccounts, all).vipPrice).toBe(vipPrice)
  })

  it('amounts with fen add up exactly', () => {
    const order = { service_type: 1, amount: 120.3, amount_rent: 100, amount_discount: 0.1 }
    // In fen: 12030 − 10 − 10 = 12010 for the total, then 2010 of stored value and 7 of cash leave
    // 9993.
    const f = computeSettlement(
      order,
      { balance: 20.1, cash: 0.07, deposit: 0 },
      { ...all, couponAmount: 0.1 },
    )
    expect([f.totalPrice, f.needPay]).toEqual([120.1, 99.93])
  })
})

describe('the two accounts', () => {
  it('balance 300 and cash 100 against 350: the stored value leaves 50, the cash the rest', () => {
    const order = { service_type: 2, amount: 350, amount_rent: 350, amount_discount: 0 }
    const user = { balance: 300, cash: 100, deposit: 0 }
    expect(computeSettlement(order, user, { ...all, incomeChecked: false }).needPay).toBe(50)
    // Once the stored value has given 300, cash gives only the 50 still due, not its full 100.
    expect(computeSettlement(order, user, all).needPay).toBe(0)
    expect(computeSettlement(order, user, { ...all, valueChecked: false }).needPay).toBe(250)
    expect(
      computeSettlement(order, user, { ...all, valueChecked: false, incomeChecked: false }).needPay,
    ).toBe(350)
  })

  // The held deposit comes off the cash first: 200 − 500 leaves −300, which lowers the balance
  // from 1000 to 700. With 300 and 100 the shortfall of 400 exceeds the balance, which stops at 0.
  it.each([
    // [case, user, userBalance, userCash]
    ['no deposit held', { balance: 1000, cash: 200, deposit: 0 }, 1000, 200],
    ['a negative deposit counts as none', { balance: 1000, cash: 200, deposit: -5 }, 1000, 200],
    ['the cash covers the deposit held', { balance: 1000, cash: 800, deposit: 500 }, 1000, 300],
    ['the stored value covers what the cash cannot', { balance: 1000, cash: 200, deposit: 500 }, 700, 0],
    ['neither account is left with anything', { balance: 300, cash: 100, deposit: 500 }, 0, 0],
    ['no stored user', undefined, 0, 0],
    ['missing fields', {}, 0, 0],
  ] as const)('%s', (_, user, userBalance, userCash) => {
    expect(accountFigures(user)).toEqual({ userBalance, userCash })
  })

  it('a deposit held shrinks what the accounts deduct', () => {
    const order = { service_type: 0, amount: 1000, amount_rent: 1000, amount_deposit: 0 }
    // The figures are those left after the held deposit, so 1000 less 700 leaves 300 to pay.
    const f = computeSettlement(order, { balance: 1000, cash: 200, deposit: 500 }, all)
    expect([f.userBalance, f.userCash, f.needPay]).toEqual([700, 0, 300])
  })

  it.each([
    [true, true, 3],
    [true, false, 1],
    [false, true, 2],
    [false, false, 0],
  ] as const)('stored value %s, cash %s: pay_account %d', (value, income, account) => {
    expect(payAccountOf(value, income)).toBe(account)
    // The code reflects what was ticked, not what was drawn: these accounts are empty and it is
    // still reported.
    expect(
      computeSettlement(selfDrive, noAccounts, { ...all, valueChecked: value, incomeChecked: income })
        .payAccount,
    ).toBe(account)
  })
})

describe('what the settlement takes from where', () => {
  const order = { service_type: 0, amount: 350, amount_rent: 350, amount_discount: 0, amount_deposit: 3000 }
  const user = { balance: 300, cash: 100, deposit: 0 }

  // With the deposit, 350 + 3000 less 300 and 100 leaves 2950. In the last row the coupon is
  // reported as its full 500 although the total was only 350.
  it.each([
    // [case, choices, coupon, deposit, fromBalance, fromCash, needPay]
    ['both accounts against 350', { payDepos: false }, 0, 0, 300, 50, 0],
    ['cash alone', { payDepos: false, valueChecked: false }, 0, 0, 0, 100, 250],
    ['neither account', { payDepos: false, valueChecked: false, incomeChecked: false }, 0, 0, 0, 0, 350],
    ['the deposit now, both accounts', {}, 0, 3000, 300, 100, 2950],
    ['a coupon above the total leaves the deposit', { couponAmount: 500 }, 500, 3000, 300, 100, 2600],
  ] as const)('%s', (_, over, coupon, deposit, fromBalance, fromCash, needPay) => {
    const f = computeSettlement(order, user, { ...all, ...over })
    expect([f.coupon, f.deposit, f.fromBalance, f.fromCash, f.needPay]).toEqual([
      coupon,
      deposit,
      fromBalance,
      fromCash,
      needPay,
    ])
  })

  it('a deposit already held is not drawn again, and a transfer pays no deposit', () => {
    const held = computeSettlement(
      order,
      { balance: 1000, cash: 200, deposit: 500 },
      { ...all, payDepos: false },
    )
    // The held 500 uses up the cash and 300 of the balance. The remaining 700 covers the 350 due,
    // so cash gives nothing.
    expect([held.fromBalance, held.fromCash, held.needPay]).toEqual([350, 0, 0])
    const transfer = computeSettlement({ ...order, service_type: 2 }, user, all)
    expect([transfer.deposit, transfer.payType, transfer.needPay]).toEqual([0, 3, 0])
  })

  it('reads a request back as the choices that made it', () => {
    // All eight combinations must survive the round trip, which needs each pair of account ticks
    // to have its own code. The coupon is passed in separately because neither code carries it.
    for (const payDepos of [true, false])
      for (const valueChecked of [true, false])
        for (const incomeChecked of [true, false]) {
          const choices = { couponAmount: 80, payDepos, valueChecked, incomeChecked }
          const f = computeSettlement(order, user, choices)
          expect(choicesOf(f.payType, f.payAccount, 80)).toEqual(choices)
        }
  })
})
