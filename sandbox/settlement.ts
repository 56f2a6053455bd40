// The settlement rule shared with the app's settlement page: what a coupon, the deposit choice and the two
// accounts leave to be paid by WeChat Pay or Alipay. The arithmetic is the page's, step for step, so the
// number the server books is the number the page showed as "需支付".

export interface SettlementOrder {
  service_type: number
  amount: number
  amount_discount: number
  last_amount: number
  amount_deposit: number
}

export interface AccountsHeld {
  cash: number
  balance: number
  /** the deposit already frozen across the two accounts */
  deposit: number
}

export interface SettlementChoice {
  couponAmount: number
  /** `pay_type` 3: the deposit is paid now */
  payDeposit: boolean
  useBalance: boolean
  useCash: boolean
}

export interface Settlement {
  /** what the stored-value and cash accounts can give */
  userBalance: number
  userCash: number
  totalPrice: number
  needPay: number
  /** booked against the two accounts */
  fromBalance: number
  fromCash: number
}

/** The deposit already held is covered by the cash account first, then by the stored value. */
export function accountFigures(user: AccountsHeld): { userBalance: number; userCash: number } {
  if (user.deposit > 0) {
    const rest = user.cash - user.deposit
    if (rest >= 0) return { userCash: rest, userBalance: user.balance }
    return { userCash: 0, userBalance: Math.max(user.balance + rest, 0) }
  }
  return { userBalance: user.balance, userCash: user.cash }
}

/** `pay_account`: 1 the stored-value account, 2 the cash account, 3 both, 0 neither. */
export function accountsChosen(payAccount: number): { useBalance: boolean; useCash: boolean } {
  return { useBalance: payAccount === 1 || payAccount === 3, useCash: payAccount === 2 || payAccount === 3 }
}

export function settle(order: SettlementOrder, user: AccountsHeld, choice: SettlementChoice): Settlement {
  // Worked in whole fen, as the page does, so amounts with decimals come out the same to the fen.
  const f = (yuan: number) => Math.round((Number(yuan) || 0) * 100)
  const { userBalance, userCash } = accountFigures(user)
  const [balance, cash] = [f(userBalance), f(userCash)]
  const totalPrice = Math.max(
    f(order.amount) - f(order.amount_discount) - f(choice.couponAmount) - f(order.last_amount),
    0,
  )
  let needPay = totalPrice
  if (order.service_type === 0 && choice.payDeposit) needPay += f(order.amount_deposit)
  let fromBalance = 0
  let fromCash = 0
  if (balance > 0 && choice.useBalance) {
    fromBalance = Math.min(balance, needPay)
    needPay -= fromBalance
  }
  if (needPay > 0 && cash > 0 && choice.useCash) {
    fromCash = Math.min(cash, needPay)
    needPay -= fromCash
  }
  const y = (fen: number) => fen / 100
  return {
    userBalance,
    userCash,
    totalPrice: y(totalPrice),
    needPay: y(needPay),
    fromBalance: y(fromBalance),
    fromCash: y(fromCash),
  }
}

/**
 * The cash that is free on the top-up and withdrawal pages: there the frozen deposit is covered by the
 * stored value first and by cash for the rest.
 */
export function freeCash(user: AccountsHeld): number {
  if (user.deposit > 0) {
    const rest = user.balance - user.deposit
    return rest >= 0 ? user.cash : Math.max(user.cash + rest, 0)
  }
  return user.cash
}
