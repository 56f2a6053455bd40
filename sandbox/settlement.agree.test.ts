// The sandbox books what the settlement page showed: both computations, side by side, over the choices
// a user can make.
import { describe, expect, it } from 'vitest'
import { computeSettlement } from '../src/pages/order/settlement'
import { settle } from './settlement'

const orders = [
  { service_type: 0, amount: 896, amount_discount: 0, last_amount: 0, amount_deposit: 5000 },
  { service_type: 0, amount: 1234.5, amount_discount: 61.7, last_amount: 0, amount_deposit: 3000 },
  { service_type: 0, amount: 1500, amount_discount: 75, last_amount: 896, amount_deposit: 3000 },
  { service_type: 1, amount: 120.3, amount_discount: 0.1, last_amount: 0, amount_deposit: 0 },
  { service_type: 2, amount: 40, amount_discount: 0, last_amount: 0, amount_deposit: 0 },
]
const users = [
  { cash: 0, balance: 0, deposit: 0 },
  { cash: 300.5, balance: 1000, deposit: 0 },
  { cash: 200, balance: 8000, deposit: 3000 },
  { cash: 4000, balance: 50, deposit: 3000 },
  { cash: 10000, balance: 10000, deposit: 0 },
]
const flags = [true, false]

describe('settlement: the sandbox and the page agree', () => {
  it('on what is left to pay, for every order, account and choice', () => {
    for (const order of orders)
      for (const user of users)
        for (const couponAmount of [0, 50, 0.1, 5000])
          for (const payDeposit of flags)
            for (const useBalance of flags)
              for (const useCash of flags) {
                const choice = { couponAmount, payDeposit, useBalance, useCash }
                const page = computeSettlement(order, user, {
                  couponAmount,
                  payDepos: payDeposit,
                  valueChecked: useBalance,
                  incomeChecked: useCash,
                })
                expect(settle(order, user, choice).needPay, JSON.stringify({ order, user, choice })).toBe(
                  page.needPay,
                )
              }
  })
})
