// A page taking from component modules more than their composable and types; views and shared modules stay allowed.
import { POPUP_TITLE, usePopup } from '@/components/popup' // refused: layers/no-sideways-import
import { useFlightpup, type HubRow } from '@/components/flightpup'
import type { Usertopup } from '@/components/usertopup'
import { useCarItem } from '../../components/carItem'
import * as coupon from '@/components/couponItem' // refused: layers/no-sideways-import
import { useCarItem as useOtherCard } from '@/components/invoiceItem' // refused: layers/no-sideways-import
import { COVERED_NOTE } from '@/components/usertopup.ts' // refused: layers/no-sideways-import
export { usePopup as popup, POPUP_TITLE as title } from '@/components/popup' // refused: layers/no-sideways-import
export * from '@/components/recordItem' // refused: layers/no-sideways-import
export type { PopupProps } from '@/components/popup'
import CarItem from '@/components/carItem.vue'
import { balanceToppedUp } from '@/components/checks'
import { payMethodRows } from '@/components/payment'

export const probe = [
  POPUP_TITLE,
  usePopup,
  useFlightpup,
  useCarItem,
  coupon,
  useOtherCard,
  COVERED_NOTE,
  CarItem,
  balanceToppedUp,
  payMethodRows,
  () => import('@/components/areaSelect'), // refused: layers/no-sideways-import
] as unknown as [HubRow, Usertopup]
