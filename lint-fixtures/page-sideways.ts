// A page module using other pages as libraries; its own helpers, the shared ones and the lower layers stay allowed.
import { chargeLines } from './orderPay' // refused: layers/no-sideways-import
import type page from '../rent/rent' // refused: layers/no-sideways-import
import { SETTLED_PAGES } from '@/pages/order/orderPay' // refused: layers/no-sideways-import
export { default as user } from '../user/user' // refused: layers/no-sideways-import
import { fen } from './_charges/breakdown'
import { adviceAction } from '@/pages/_shared/advice'
import SendButton from '@/components/sendButton.vue'
import { asNumber } from '@/rules/numbers'
import type own from './probe'

export const probe = [
  chargeLines,
  SETTLED_PAGES,
  fen,
  adviceAction,
  SendButton,
  asNumber,
  () => import('../city/cityChoose'), // refused: layers/no-sideways-import
] as unknown as [typeof page, typeof own]
