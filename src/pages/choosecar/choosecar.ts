import { reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { encodeRecord } from '@/shell/query'
import { CAR_TYPE, isRefusal, RESULT, SERVICE_TYPE, type CarModel, type Id } from '@/service/records'
import { formCity } from '@/pages/_shared/booking/form'
import { listLoad } from '@/pages/_shared/lists'

/** The two services this list serves: 1 a car with a driver, 2 an airport or station transfer. */
export type ChooseCarType = 1 | 2

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

export default definePage('pages/choosecar/choosecar', (kit) => {
  const state = reactive({
    carType: SERVICE_TYPE.chauffeur as ChooseCarType,
    cityId: formCity(kit).city_id as Id,
    carList: [] as CarModel[],
    nothingStr: '重新加载界面',
  })

  // Reloads can overlap: only the latest request's reply fills the grid.
  let carRequest = 0
  const load = listLoad(kit)
  function getCarList() {
    const ticket = ++carRequest
    void load
      .reply(
        kit.api.outcomes.get('/car', {
          car_type: CAR_TYPE.all,
          service_type: state.carType,
          city_id: state.cityId,
        }),
      )
      .then((reply) => {
        // No answer keeps what is shown; the client has said so.
        if (ticket !== carRequest || reply === undefined) return
        if (isRefusal(reply)) {
          // The client has already said why when the session was refused.
          if (reply.result !== RESULT.sessionInvalid && reply.message)
            kit.ui.toast({ title: String(reply.message), icon: 'none' })
          state.carList = []
          return
        }
        state.carList = Array.isArray(reply) ? reply.filter((car): car is CarModel => isObject(car)) : []
      })
  }

  /** A card opens the booking form of the list's service with its model. */
  function toSchedule(car: CarModel) {
    const form = state.carType === SERVICE_TYPE.chauffeur ? './needDriver' : './transfer'
    void kit.nav.open(`${form}?params=${encodeRecord(toRaw(car))}`)
  }

  kit.onLoad((query) => {
    state.carType = query.car_type === '2' ? SERVICE_TYPE.pickUp : SERVICE_TYPE.chauffeur
    getCarList()
  })

  return { state, load, getCarList, toSchedule }
})
