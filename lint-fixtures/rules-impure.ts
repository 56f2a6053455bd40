// A shared rule reaching for the app's layers and the view framework.
import { ref } from 'vue' // refused: no-restricted-imports
import { showToast } from 'vant' // refused: no-restricted-imports
import type { PageKit } from '@/shell/kit' // refused: no-restricted-imports
import type { Payment } from '../platform/types' // refused: no-restricted-imports
import { isChooseMode } from '../components/couponItem' // refused: no-restricted-imports
import type { OrderRecord } from '@/service/records'

export const probe = (kit: PageKit, pay: Payment, order: OrderRecord) => [
  ref,
  showToast,
  kit,
  pay,
  isChooseMode,
  order,
]
