import { reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { encodeRecord } from '@/shell/query'
import { decodeCarModels } from '@/service/decode'
import { CAR_TYPE, SERVICE_TYPE, type CarModel, type Id } from '@/service/records'
import type { UpgradeRequest } from './_schedulecar/useUpgrade'

/** A plain query value as it was meant; one that does not decode is taken as it stands. */
function plain(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** A number where the text is one, else the text. */
const numeric = (text: string): number | string => (/^-?\d+$/.test(text.trim()) ? Number(text) : text)

export default definePage('pages/order/bmw', (kit) => {
  const state = reactive({
    carType: CAR_TYPE.upgrade,
    comeType: 1,
    orderId: '' as Id,
    orderState: '' as Id,
    cityId: '' as Id,
    carList: [] as CarModel[],
    nothingStr: '重新加载界面',
  })

  const load = kit.load(decodeCarModels)
  /** Loads the models; also the empty panel's button, which does nothing while a load is under way. */
  async function getCarList() {
    if (load.loading) return
    const got = await load.from(
      kit.api.outcomes.get('/car', {
        car_type: state.carType,
        service_type: SERVICE_TYPE.selfDrive,
        city_id: state.cityId,
        rights_state: 1,
      }),
    )
    if (got.ok) state.carList = got.value
  }

  kit.onLoad((query) => {
    state.orderId = numeric(plain(query.orderID))
    state.cityId = numeric(plain(query.cityID))
    state.orderState = numeric(plain(query.orderState))
    void getCarList()
  })

  /** The form is behind the session gate: without a session the login opens, then the form asked for. */
  function toSchedule(car: CarModel) {
    const request: Partial<UpgradeRequest> = { come_type: state.comeType, car_data: toRaw(car) }
    // A member without a value is left out, so the form does not take an empty state for one.
    if (state.orderId !== '') request.order_id = Number(state.orderId)
    if (state.orderState !== '') request.order_state = state.orderState
    void kit.nav.open(`./schedulecar?data=${encodeRecord(request)}`)
  }

  return { state, load, getCarList, toSchedule }
})
