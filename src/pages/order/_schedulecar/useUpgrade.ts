// The upgrade mode of the self-drive form: the order upgrade page hands over the old order and the new
// model; the form then loads the old order and books the upgrade with it as parent.
import { reactive } from 'vue'
import type { CarModel, OrderRecord, RightsState } from '@/service/records'
import { decodeOrder } from '@/service/decode'
import { session } from '@/service/store'
import type { PageKit } from '@/shell/kit'
import { BOOKING_TEXT } from '@/pages/_shared/booking/texts'
import { TEXT, UPGRADE_WARNING } from './texts'

/** What the order upgrade page hands over as `data`. */
export interface UpgradeRequest {
  come_type: number
  order_id: number
  order_state: number | string
  car_data: CarModel
}

/** A member of the upgrade request counts when it is present and neither zero nor empty. */
export const given = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== ''

export interface UpgradeHooks {
  /** the new model */
  car(model: Partial<CarModel>): void
  /** the old order, loaded from the server */
  order(order: Partial<OrderRecord>): void
}

export function useUpgrade(kit: PageKit, hooks: UpgradeHooks) {
  const state = reactive({
    comeType: 0 as RightsState,
    orderId: 0,
    orderState: '' as number | string,
    btnText: BOOKING_TEXT.book as string,
  })

  const load = kit.load(decodeOrder)

  async function getOrderInfo() {
    const user = session(kit.store)
    if (!user) return
    const got = await load.from(
      kit.api.outcomes.get('/order', {
        user_id: user.user_id,
        user_token: user.user_token,
        order_id: state.orderId,
      }),
    )
    // A failed load has been told; the form stays as it was.
    if (got.ok) hooks.order(got.value)
  }

  /** the form books an upgrade of an order, not a new rental */
  const isUpgrade = () => state.comeType === 1 && state.orderId > 0

  function takeUpgrade(data: Partial<UpgradeRequest>) {
    if (given(data.come_type)) state.comeType = Number(data.come_type) as RightsState
    if (given(data.order_id)) state.orderId = Number(data.order_id)
    if (given(data.order_state)) state.orderState = data.order_state as number | string
    if (data.car_data && typeof data.car_data === 'object') hooks.car(data.car_data)
    if (Number(state.orderState) === 3) void kit.ui.modal({ ...UPGRADE_WARNING, showCancel: false })
    if (isUpgrade()) {
      state.btnText = TEXT.upgrade
      void getOrderInfo()
    }
  }

  return { state, takeUpgrade, getOrderInfo, isUpgrade }
}
