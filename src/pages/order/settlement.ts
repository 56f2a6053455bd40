// What the settlement page shows and what is left to pay. Pure and free of imports, so the sandbox books
// exactly the number the page showed as "需支付".
//
// Sums run in whole fen: amounts carry decimals, and yuan in binary floating point would show
// 49.900000000000006 where 49.9 is meant.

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
}

/** Absent, null or not a number reads as 0; a numeric text counts as its number. */
export function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

const fen = (value: unknown): number => Math.round(asNumber(value) * 100)
const yuan = (inFen: number): number => inFen / 100

/** The coupon class of an order: 2 with a driver, 3 transfers, 1 self-drive (and anything else). */
export function couponClass(serviceType: unknown): 1 | 2 | 3 {
  const type = asNumber(serviceType)
  if (type === 1) return 2
  if (type === 2 || type === 3) return 3
  return 1
}

/** A coupon for any service (0) or for the order's class makes the coupon row appear. */
export function hasUsableCoupon(user: SettlementUser | null | undefined, serviceType: unknown): boolean {
  const list = user?.coupon_list
  if (!Array.isArray(list)) return false
  const wanted = couponClass(serviceType)
  return list.some((coupon) => {
    if (coupon === null || typeof coupon !== 'object') return false
    const service = asNumber(coupon.coupon_service)
    return service === 0 || service === wanted
  })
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
  if (valueChecked && incomeChecked) return 3
  if (valueChecked) return 1
  if (incomeChecked) return 2
  return 0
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

  let needPay = totalPrice
  // Only self-drive orders pay their deposit here; the other services show it without adding it.
  if (asNumber(order.service_type) === 0 && choices.payDepos) needPay += fen(order.amount_deposit)
  const balanceFen = fen(userBalance)
  const cashFen = fen(userCash)
  if (balanceFen > 0 && choices.valueChecked) needPay = Math.max(needPay - balanceFen, 0)
  if (needPay > 0 && cashFen > 0 && choices.incomeChecked) needPay = Math.max(needPay - cashFen, 0)

  return {
    userBalance,
    userCash,
    hasCoupon: hasUsableCoupon(user, order.service_type),
    vipPrice: yuan(vipPrice),
    totalPrice: yuan(totalPrice),
    needPay: yuan(needPay),
    payType: choices.payDepos ? 3 : 2,
    payAccount: payAccountOf(choices.valueChecked, choices.incomeChecked),
  }
}
