import { describe, expect, it } from 'vitest'
import { accountFigures, accountsChosen, freeCash, settle, type SettlementOrder } from './settlement'

const order = (o: Partial<SettlementOrder> = {}): SettlementOrder => ({
  service_type: 0,
  amount: 500,
  amount_discount: 50,
  last_amount: 0,
  amount_deposit: 0,
  ...o,
})
const none = { cash: 0, balance: 0, deposit: 0 }
const choice = { couponAmount: 0, payDeposit: true, useBalance: true, useCash: true }

describe('settlement', () => {
  it('takes the discount, the coupon and the upgraded order off the gross amount, never below 0', () => {
    expect(settle(order(), none, choice).totalPrice).toBe(450)
    expect(settle(order({ last_amount: 300 }), none, { ...choice, couponAmount: 100 }).totalPrice).toBe(50)
    expect(settle(order(), none, { ...choice, couponAmount: 900 })).toMatchObject({
      totalPrice: 0,
      needPay: 0,
    })
  })

  it('adds the deposit for a self-drive order only, and only when it is paid now', () => {
    const selfDrive = order({ amount_deposit: 3000 })
    expect(settle(selfDrive, none, choice).needPay).toBe(3450)
    expect(settle(selfDrive, none, { ...choice, payDeposit: false }).needPay).toBe(450)
    expect(settle(order({ service_type: 2, amount_deposit: 3000 }), none, choice).needPay).toBe(450)
    // A coupon larger than the total still leaves the deposit to pay.
    expect(settle(selfDrive, none, { ...choice, couponAmount: 900 }).needPay).toBe(3000)
  })

  it('draws the stored value first, then cash, and books exactly what each gave', () => {
    // 350 due, balance 300, cash 100: 50 after the balance, 0 after the cash.
    const s = settle(
      order({ amount: 350, amount_discount: 0 }),
      { cash: 100, balance: 300, deposit: 0 },
      choice,
    )
    expect(s).toMatchObject({ needPay: 0, fromBalance: 300, fromCash: 50 })
    const onlyCash = settle(
      order({ amount: 350, amount_discount: 0 }),
      { cash: 100, balance: 300, deposit: 0 },
      { ...choice, useBalance: false },
    )
    expect(onlyCash).toMatchObject({ needPay: 250, fromBalance: 0, fromCash: 100 })
  })

  it('covers a deposit already held by cash first, then by the stored value', () => {
    expect(accountFigures({ cash: 200, balance: 1000, deposit: 500 })).toEqual({
      userCash: 0,
      userBalance: 700,
    })
    expect(accountFigures({ cash: 800, balance: 1000, deposit: 500 })).toEqual({
      userCash: 300,
      userBalance: 1000,
    })
    expect(accountFigures({ cash: 0, balance: 100, deposit: 500 })).toEqual({ userCash: 0, userBalance: 0 })
    const s = settle(order(), { cash: 200, balance: 1000, deposit: 500 }, choice)
    expect(s).toMatchObject({ needPay: 0, fromBalance: 450, fromCash: 0 })
  })

  it('reads pay_account as the two ticks', () => {
    expect([0, 1, 2, 3].map(accountsChosen)).toEqual([
      { useBalance: false, useCash: false },
      { useBalance: true, useCash: false },
      { useBalance: false, useCash: true },
      { useBalance: true, useCash: true },
    ])
  })
})

describe('free cash of the top-up and withdrawal pages', () => {
  it.each([
    [{ cash: 2000, balance: 1000, deposit: 3000 }, 0],
    [{ cash: 2000, balance: 2000, deposit: 3000 }, 1000],
    [{ cash: 500, balance: 100, deposit: 300 }, 300],
    [{ cash: 12000, balance: 0, deposit: 0 }, 12000],
  ])('%o leaves %i free', (user, free) => {
    expect(freeCash(user)).toBe(free)
  })
})
