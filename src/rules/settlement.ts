// What the settlement page shows and what is left to pay. The server settles with this same computation,
// so it books exactly what the page showed: "需支付", the coupon, the deposit and what each account gives.
//
// Sums run in whole fen: amounts carry decimals, and yuan in binary floating point would show
// 49.900000000000006 where 49.9 is meant.

import { PAY_ACCOUNT, PAY_TYPE, SERVICE_TYPE } from '../service/records'
import { hasUsableCoupon } from './coupons'
import { asNumber, fen, yuan } from './numbers'

export interface SettlementOrder {
  service_type?: number
  amount?: number
  amount_rent?: number
  amount_discount?: number
  /** the upgraded order's amount; absent for an order that upgrades none */
  last_amount?: number | null
  amount_deposit?: number
}

export interface SettlementUser {
  cash?: number
  balance?: number
  /** the deposit already frozen across the two accounts; 0 or less when none */
  deposit?: number
  coupon_list?: ReadonlyArray<{ coupon_service?: number } | null> | null
}

export interface SettlementChoices {
  /** yuan of the chosen coupon; 0 for none */
  couponAmount: number
  /** pay the violation deposit now */
  payDepos: boolean
  /** draw on the stored-value account */
  valueChecked: boolean
  /** draw on the cash account */
  incomeChecked: boolean
}

export interface SettlementFigures {
  /** what the stored-value account can give */
  userBalance: number
  /** what the cash account can give */
  userCash: number
  /** some stored coupon is valid for this order's service */
  hasCoupon: boolean
  /** the member price of the tag "会员低至￥" */
  vipPrice: number
  /** "费用合计" */
  totalPrice: number
  /** "需支付" */
  needPay: number
  /** 3 with the deposit paid now, 2 without */
  payType: 2 | 3
  /** 3 both accounts, 1 stored value alone, 2 cash alone, 0 neither */
  payAccount: 0 | 1 | 2 | 3
  /** the coupon taken off the total */
  coupon: number
  /** the deposit paid with the order now; 0 when none is */
  deposit: number
  /** what the stored-value account gives towards "需支付" */
  fromBalance: number
  /** what the cash account gives towards "需支付" */
  fromCash: number
}

/**
 * What each account can give. A deposit already held is covered by the cash account first, then by the
 * stored-value account, and that part is not available for this order.
 */
export function accountFigures(user: SettlementUser | null | undefined): {
  userBalance: number
  userCash: number
} {
  const cash = fen(user?.cash)
  const balance = fen(user?.balance)
  const deposit = fen(user?.deposit)
  if (deposit > 0) {
    const rest = cash - deposit
    if (rest >= 0) return { userBalance: yuan(balance), userCash: yuan(rest) }
    return { userBalance: yuan(Math.max(balance + rest, 0)), userCash: 0 }
  }
  return { userBalance: yuan(balance), userCash: yuan(cash) }
}

export function payAccountOf(valueChecked: boolean, incomeChecked: boolean): 0 | 1 | 2 | 3 {
  if (valueChecked && incomeChecked) return PAY_ACCOUNT.both
  if (valueChecked) return PAY_ACCOUNT.stored
  if (incomeChecked) return PAY_ACCOUNT.cash
  return PAY_ACCOUNT.none
}

/** The choices behind a settlement request: its `pay_type`, its `pay_account` and the coupon's yuan. */
export function choicesOf(payType: number, payAccount: number, couponAmount: number): SettlementChoices {
  return {
    couponAmount,
    payDepos: payType === PAY_TYPE.withDeposit,
    valueChecked: payAccount === PAY_ACCOUNT.stored || payAccount === PAY_ACCOUNT.both,
    incomeChecked: payAccount === PAY_ACCOUNT.cash || payAccount === PAY_ACCOUNT.both,
  }
}

export function computeSettlement(
  order: SettlementOrder,
  user: SettlementUser | null | undefined,
  choices: SettlementChoices,
): SettlementFigures {
  const { userBalance, userCash } = accountFigures(user)
  const amount = fen(order.amount)
  const coupon = fen(choices.couponAmount)
  const last = fen(order.last_amount)
  // 15 % of the rent in whole yuan, halves up: rent in fen × 15 / 10000 is that share in yuan.
  const rentShare = Math.floor((fen(order.amount_rent) * 15 + 5000) / 10000) * 100

  const vipPrice = Math.max(amount - rentShare - coupon - last, 0)
  const totalPrice = Math.max(amount - fen(order.amount_discount) - coupon - last, 0)

  // Only self-drive orders pay their deposit here; the other services show it without adding it.
  const deposit =
    asNumber(order.service_type) === SERVICE_TYPE.selfDrive && choices.payDepos
      ? fen(order.amount_deposit)
      : 0
  let needPay = totalPrice + deposit
  // The stored value gives first, then cash, each no more than is still due.
  const draw = (ticked: boolean, held: number) => (ticked ? Math.max(Math.min(fen(held), needPay), 0) : 0)
  const fromBalance = draw(choices.valueChecked, userBalance)
  needPay -= fromBalance
  const fromCash = draw(choices.incomeChecked, userCash)
  needPay -= fromCash

  return {
    userBalance,
    userCash,
    hasCoupon: hasUsableCoupon(user, order.service_type),
    vipPrice: yuan(vipPrice),
    totalPrice: yuan(totalPrice),
    needPay: yuan(needPay),
    payType: choices.payDepos ? PAY_TYPE.withDeposit : PAY_TYPE.withoutDeposit,
    payAccount: payAccountOf(choices.valueChecked, choices.incomeChecked),
    coupon: yuan(coupon),
    deposit: yuan(deposit),
    fromBalance: yuan(fromBalance),
    fromCash: yuan(fromCash),
  }
}
