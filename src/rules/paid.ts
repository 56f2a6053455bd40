// What an order took, as the order card and the order's detail both show it ("实付").
import { fen, yuan } from '@/rules/numbers'
import { PAY_TYPE, type OrderRecord } from '@/service/records'

/** What WeChat Pay or Alipay took: the amount due, once a payment (not the finished state) says so. */
function paidOutside(order: OrderRecord): boolean {
  if (order.pay_amount <= 0) return false
  if (order.pay_type === PAY_TYPE.withDeposit) return order.pay_deposit > 0
  return order.pay_method > 0
}

/** "实付": what the accounts gave, less what they got back, and what was paid outside them. */
export function paidAmount(order: OrderRecord): number {
  const accounts =
    fen(order.amount_cash) + fen(order.amount_balance) - fen(order.back_balance) - fen(order.back_cash)
  return yuan(accounts + (paidOutside(order) ? fen(order.pay_amount) : 0))
}
