import { reactive, toRaw } from 'vue'
import { definePage } from '@/shell/page'
import { encodeRecord } from '@/shell/query'
import { decodeCarModels } from '@/service/decode'
import { CAR_TYPE, SERVICE_TYPE, type CarModel, type Id } from '@/service/records'
import { formCity } from '@/pages/_shared/booking/form'

/** The two services this list serves: 1 a car with a driver, 2 an airport or station transfer. */
export type ChooseCarType = 1 | 2

export default definePage('pages/choosecar/choosecar', (kit) => {
  const state = reactive({
    carType: SERVICE_TYPE.chauffeur as ChooseCarType,
    cityId: formCity(kit).city_id as Id,
    carList: [] as CarModel[],
    nothingStr: '重新加载界面',
  })

  // Reloads can overlap: only the latest request's reply fills the grid.
  const load = kit.load(decodeCarModels)
  function getCarList() {
    const request = kit.api.outcomes.get('/car', {
      car_type: CAR_TYPE.all,
      service_type: state.carType,
      city_id: state.cityId,
    })
    void load.from(request).then((got) => {
      if (got.ok) state.carList = got.value
      // No answer keeps what is shown; a refusal or an unreadable reply shows the reload panel.
      else if (got.reason !== 'failed' && got.reason !== 'superseded') state.carList = []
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
