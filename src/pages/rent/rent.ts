import { reactive, toRaw, toRef } from 'vue'
import { definePage } from '@/shell/page'
import { encodeRecord } from '@/shell/query'
import { DEFAULT_CITY } from '@/service/cities'
import { decodeBanners, decodeCarModels, decodeServerData } from '@/service/decode'
import { CAR_TYPE, type BannerRecord, type CarModel, type CarType, type Id } from '@/service/records'
import type { StoreKey, StoredValues } from '@/service/store'
import { consentNeeded, recordConsent, refuseConsent } from '@/shell/consent'
import { checkForUpdate } from '@/shell/update'
import { usePopup } from '@/components/popup'
import { bannersOf, carFields, storedCity } from '@/shell/firstScreen'

/** The app's own entry at the end of every car list: it leads to the custom model request. */
export interface OrderCarEntry {
  model_id: 0
  car_brand: string
  car_series: string
  day_price: string
  car_tag: string
}

export type CarEntry = CarModel | OrderCarEntry

export interface Banner extends BannerRecord {
  img: string
}

export interface CarTypeChoice {
  label: string
  value: CarType
  onImg: string
  offImg: string
}

/** The title the consent popup asks under. */
const CONSENT_TITLE = '服务协议和隐私政策'

const CAR_TYPES: ReadonlyArray<{ label: string; value: CarType; on: string; off: string }> = [
  { label: '全部', value: CAR_TYPE.all, on: 'all_checked@2x.png', off: 'all_unchecked@2x.png' },
  { label: 'SUV', value: CAR_TYPE.suv, on: 'suv1_on.png', off: 'suv1_off.png' },
  { label: '轿车', value: CAR_TYPE.sedan, on: 'car_checked@2x.png', off: 'car_unchecked@2x.png' },
  { label: '跑车', value: CAR_TYPE.sports, on: 'run_checked@2x.png', off: 'run_unchecked@2x.png' },
  { label: '商务车', value: CAR_TYPE.van, on: 'business_checked@2x.png', off: 'business_unchecked@2x.png' },
]

/** A second tap on the tab within this time scrolls the page to the top. */
export const TAB_RETAP_MS = 200
export const REFRESH_STOP_MS = 500

export default definePage('pages/rent/rent', (kit) => {
  const { appImage } = kit.pictures
  const state = reactive({
    city: '',
    city_id: DEFAULT_CITY.city_id as Id,
    carType: CAR_TYPE.all as CarType,
    carList: [] as CarEntry[],
    /** a reply to the car list has come (or none will): until then the grid shows its skeleton */
    carsAnswered: false,
    lunboList: [] as Banner[],
    /** the same for the banners, shown from the store until then */
    bannersAnswered: false,
    /** the consent popup is shown */
    isagree: false,
    nothingStr: '重新加载界面',
    tabClick: false,
    orderCar: {
      model_id: 0,
      car_brand: '定制车型',
      car_series: '',
      day_price: '三个月以上长租可使用',
      car_tag: '',
    } as OrderCarEntry,
    typeList: CAR_TYPES.map((t): CarTypeChoice => ({
      label: t.label,
      value: t.value,
      onImg: appImage(t.on),
      offImg: appImage(t.off),
    })),
    planeImg: kit.pictures.interfaceImage('plane_img@2x.png'),
    driverImg: appImage('driver_need@2x.png'),
  })

  /** Takes the stored city when there is one; says whether it did. */
  function takeCity(): boolean {
    const stored = storedCity(kit.store)
    if (!stored) return false
    state.city = stored.city
    state.city_id = stored.city_id
    kit.ui.setNavButtonText(state.city)
    return true
  }

  // Filter taps and city changes can overlap: only the reply to the latest request may fill the grid,
  // or the grid would show another filter's or another city's cars.
  const cars = kit.load(decodeCarModels)
  function getCarList() {
    void cars.from(kit.api.outcomes.get('/car', carFields(state.carType, state.city_id))).then((got) => {
      if (!got.ok && got.reason === 'superseded') return
      state.carsAnswered = true
      if (got.ok) state.carList = [...got.value, state.orderCar]
    })
  }

  // A banner without a usable id has no picture: it is not shown (nor kept).
  const showBanners = (records: BannerRecord[]) => {
    state.lunboList = records.map((banner) => ({
      ...banner,
      img: kit.pictures.setAdvertImg(banner.advert_id),
    }))
  }

  // An empty or refused reply leaves the carousel (and what is stored for the next start) as it is.
  const banners = kit.load(decodeBanners)
  function getLunbo() {
    void banners.from(kit.api.outcomes.get('/advert')).then((got) => {
      if (!got.ok && got.reason === 'superseded') return
      state.bannersAnswered = true
      if (!got.ok || got.value.length === 0) return
      showBanners(got.value)
      kit.store.set('advert_list', got.value)
    })
  }

  function keep<K extends StoreKey>(key: K, value: StoredValues[K] | null | undefined) {
    if (value === undefined || value === null) kit.store.remove(key)
    else kit.store.set(key, value)
  }

  const server = kit.load(decodeServerData)
  function getServer() {
    void server.from(kit.api.outcomes.get('/server')).then((got) => {
      // No answer changes nothing; any reply without the open cities falls back to the default city.
      if (!got.ok && (got.reason === 'failed' || got.reason === 'superseded')) return
      const data = got.ok ? got.value : null
      const cities = data?.city_list ?? []
      if (cities.length > 0) {
        kit.store.set('opencity', cities)
      } else {
        state.city_id = DEFAULT_CITY.city_id
        getCarList()
      }
      // A refusal says nothing about the area or the notices: what was stored stays.
      if (!data) return
      keep('server_area', data.server_area)
      keep('notice_list', Array.isArray(data.notice_list) ? data.notice_list : undefined)
      const version = data.version_data
      if (version) {
        // The announcement is whole: a member it lacks is no longer there, not the last one's.
        keep('download_url', version.download_url)
        keep('version_comment', version.version_comment)
        keep('new_version', version.new_version)
        offerUpdate()
      }
    })
  }

  // The update offer waits until the consent popup has been answered.
  let updateWaiting = false
  function offerUpdate() {
    if (state.isagree) updateWaiting = true
    else void checkForUpdate(kit, false)
  }

  const popup = usePopup(
    reactive({
      title: CONSENT_TITLE,
      protocolPath: '../setting/protocol',
      policyPath: '../setting/privacy',
      showPopup: toRef(state, 'isagree'),
    }),
    (event: 'popupState' | 'refuse' | 'open', path?: string | true) => {
      if (event === 'popupState') acceptConsent()
      else if (event === 'refuse') refuseConsent(kit.device.runtime)
      else if (typeof path === 'string') void kit.nav.open(path)
    },
  )

  function acceptConsent() {
    recordConsent(kit.device.runtime, kit.store)
    state.isagree = false
    if (updateWaiting) {
      updateWaiting = false
      void checkForUpdate(kit, false)
    }
  }

  function reload() {
    getLunbo()
    getCarList()
    getServer()
  }

  function changeType(value: CarType) {
    state.carType = value
    getCarList()
  }

  // The booking pages need a session: without one the login opens first, and then the page tapped.
  function toSchedule(car: CarEntry) {
    if (car.model_id === 0) void kit.nav.open('../order/ordercar')
    else void kit.nav.open(`../order/schedulecar?param=${encodeRecord(toRaw(car))}`)
  }

  /** The two service entries: 2 airport and station transfer, 1 car with driver. */
  function toChooseCar(carType: 1 | 2) {
    void kit.nav.open(`../choosecar/choosecar?car_type=${carType}`)
  }

  kit.onLoad(() => {
    // The car list loads behind the popup; what collects personal data waits for the answer.
    state.isagree = consentNeeded(kit.device.runtime, kit.store)
    showBanners(bannersOf(kit.store.get('advert_list')))
    takeCity()
    getCarList()
    getLunbo()
    getServer()
  })

  // The first show comes right after the load, which has just asked for the list.
  let shownBefore = false
  kit.onShow(() => {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    if (takeCity()) getCarList()
  })

  kit.onPullDownRefresh(() => {
    reload()
    kit.later(REFRESH_STOP_MS, () => kit.ui.stopPullDownRefresh())
  })

  let closeTabWindow: (() => void) | null = null
  kit.onTabItemTap(() => {
    if (state.tabClick) kit.ui.pageScrollTo(0)
    // Each tap opens its own window, so a third quick tap still counts against the second.
    closeTabWindow?.()
    state.tabClick = true
    closeTabWindow = kit.later(TAB_RETAP_MS, () => {
      state.tabClick = false
      closeTabWindow = null
    })
  })

  return {
    state,
    getCarList,
    getLunbo,
    getServer,
    reload,
    changeType,
    toSchedule,
    toChooseCar,
    popup,
  }
})
