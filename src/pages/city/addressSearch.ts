// The one place where every booking form picks an address: map suggestions for what is typed, the
// recent addresses of the city, and the city's airports and railway stations. The choice goes back as
// `selectType`; a hub where a car meets a traveller first asks for the flight or train number.
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { DEFAULT_CITY } from '@/service/cities'
import type { AddressRecord } from '@/service/records'
import type { StoreKey } from '@/service/store'
import type { MapTip } from '@/platform/types'
import { flightpup, type HubRow } from '@/components/flightpup'

const hub = (city: string, title: string, lat: number, lon: number): HubRow =>
  Object.freeze({ title, city, address: title, lat, lon })
const table = (rows: HubRow[]): readonly HubRow[] => Object.freeze(rows)

export const hubList = table([
  hub('上海', '浦东国际机场T1航站楼', 31.149538, 121.805092),
  hub('上海', '浦东国际机场T2航站楼', 31.151072, 121.809502),
  hub('上海', '虹桥机场T1航站楼', 31.194265, 121.348686),
  hub('上海', '虹桥机场T2航站楼', 31.194265, 121.337601),
  hub('上海', '虹桥火车站', 31.194068, 121.320779),
  hub('上海', '上海南站', 31.153087, 121.42936),
  hub('上海', '上海火车站', 31.249601, 121.455704),
])
export const hzList = table([
  hub('杭州', '萧山国际机场1号航站楼', 30.235222, 120.437326),
  hub('杭州', '萧山国际机场2号航站楼', 30.232572, 120.436805),
  hub('杭州', '杭州南站', 30.17264, 120.295589),
  hub('杭州', '杭州东站', 30.290851, 120.2126),
  hub('杭州', '杭州站', 30.243486, 120.182882),
  hub('杭州', '杭州北站', 30.342871, 120.169334),
])
export const sanyaList = table([
  hub('三亚', '凤凰国际机场T1航站楼', 18.307717, 109.41162),
  hub('三亚', '凤凰国际机场T2航站楼', 18.307966, 109.413965),
  hub('三亚', '凤凰机场火车站', 18.308999, 109.408878),
  hub('三亚', '三亚火车站', 18.296346, 109.492866),
  hub('三亚', '亚龙湾火车站', 18.302125, 109.602503),
  hub('三亚', '崖州火车站', 18.376103, 109.157599),
])
export const bjList = table([
  hub('北京', '首都国际机场2号航站楼', 40.079904, 116.594548),
  hub('北京', '首都国际机场3号航站楼', 40.065329, 116.613638),
  hub('北京', '大兴国际机场', 39.510251, 116.410745),
  hub('北京', '北京站', 39.902842, 116.427341),
  hub('北京', '北京东站', 39.90242, 116.485079),
  hub('北京', '北京南站', 39.865246, 116.378517),
  hub('北京', '北京西站', 39.89491, 116.322056),
  hub('北京', '北京北站', 39.944876, 116.353063),
  hub('北京', '朝阳站', 39.944762, 116.508455),
])
export const gzList = table([
  hub('广州', '白云国际机场T1航站楼', 23.386628, 113.30307),
  hub('广州', '白云国际机场T2航站楼', 23.396017, 113.305359),
  hub('广州', '广州站', 23.149243, 113.257331),
  hub('广州', '广州东站', 23.150597, 113.324981),
  hub('广州', '广州南站', 22.988374, 113.269114),
  hub('广州', '广州北站', 23.377273, 113.203846),
])
export const szList = table([
  hub('深圳', '宝安国际机场T3航站楼', 22.627554, 113.81184),
  hub('深圳', '福田站', 22.538136, 114.057201),
  hub('深圳', '深圳站', 22.531948, 114.117751),
  hub('深圳', '深圳北站', 22.609875, 114.0295),
  hub('深圳', '坪山站', 22.707317, 114.327179),
  hub('深圳', '光明城站', 22.732455, 113.954287),
  hub('深圳', '深圳西站', 22.527315, 113.907272),
  hub('深圳', '深圳东站', 22.601897, 114.11986),
])
export const cdList = table([
  hub('成都', '双流国际机场T1航站楼', 30.579524, 103.956727),
  hub('成都', '双流国际机场T2航站楼', 30.569798, 103.955194),
  hub('成都', '成都站', 30.697071, 104.073739),
  hub('成都', '成都东站', 30.628931, 104.141094),
  hub('成都', '成都南站', 30.606137, 104.068451),
  hub('成都', '双流机场站', 30.569214, 103.956527),
])

const HUB_TABLES: Readonly<Record<string, readonly HubRow[]>> = {
  上海: hubList,
  杭州: hzList,
  三亚: sanyaList,
  北京: bjList,
  广州: gzList,
  深圳: szList,
  成都: cdList,
}

/** The hub table of a city; a city without one has no hubs. */
export function hubsOf(city: string): readonly HubRow[] {
  return Object.hasOwn(HUB_TABLES, city) ? (HUB_TABLES[city] ?? []) : []
}

interface AddressType {
  /** the search bar and the history are shown */
  search: boolean
  placeholder: string
  historyKey: Extract<StoreKey, 'his_get_address' | 'his_return_address'> | null
  /** a hub asks for the flight or train number before it is sent */
  flight: boolean
}

const ADDRESS_TYPES: Readonly<Record<number, AddressType>> = {
  0: { search: true, placeholder: '请输入取车地址', historyKey: 'his_get_address', flight: true },
  1: { search: true, placeholder: '请输入还车地址', historyKey: 'his_return_address', flight: false },
  2: { search: false, placeholder: '', historyKey: null, flight: true },
  3: { search: true, placeholder: '请输入上车地址', historyKey: 'his_get_address', flight: false },
  4: { search: false, placeholder: '', historyKey: null, flight: true },
  5: { search: true, placeholder: '请输入目的地地址', historyKey: 'his_return_address', flight: false },
  6: { search: true, placeholder: '请输入结束行程地址', historyKey: 'his_return_address', flight: false },
}
/** An address type this screen does not know still lets the user search; it just has no history. */
const OTHER_TYPE: AddressType = { search: true, placeholder: '', historyKey: null, flight: false }

/** A row of the suggestion or history list: a map suggestion or a stored address record. */
export type AddressRow = MapTip | AddressRecord

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Stored entries of the screen's city, and those filed without a city (taken over from an order). */
export function historyOf(stored: unknown, city: string): AddressRecord[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is AddressRecord => {
    if (typeof entry !== 'object' || entry === null) return false
    const own: unknown = (entry as { city?: unknown }).city
    return own === undefined || own === null || own === '' || own === city
  })
}

/**
 * The record a tapped row stands for. A suggestion with a place carries its location as "lon,lat",
 * kept as text; anything else passes on the coordinates it has. The city is always the screen's.
 */
export function recordOf(row: AddressRow, city: string): AddressRecord {
  const fields = row as Partial<Record<'name' | 'address' | 'location' | 'lat' | 'lon', unknown>>
  const location = text(fields.location)
  const address = text(fields.address)
  const name = text(fields.name)
  if (location !== '' && address !== '') {
    const comma = location.indexOf(',')
    const lon = comma < 0 ? location : location.slice(0, comma)
    const lat = comma < 0 ? '' : location.slice(comma + 1)
    return { name, address, city, lat, lon }
  }
  const record: Partial<AddressRecord> = { name }
  const { lat, lon } = fields
  if (typeof lat === 'number' || typeof lat === 'string') record.lat = lat
  if (typeof lon === 'number' || typeof lon === 'string') record.lon = lon
  record.address = address
  record.city = city
  // A suggestion without a place has no coordinates; the record goes as it is.
  return record as AddressRecord
}

export default definePage('pages/city/addressSearch', (kit) => {
  const state = reactive({
    city: DEFAULT_CITY.city_name,
    type: 0,
    keyWords: '',
    addressList: [] as AddressRow[],
    historyList: [] as AddressRecord[],
    hubs: hubList as readonly HubRow[],
    showSearch: true,
    placeholder: '',
    /** "lon,lat" of the phone once known */
    location: '',
    hubAddress: null as HubRow | null,
    Uptag: false,
    bodyBtn: false,
    direction: 'top' as const,
    downImg: kit.pictures.interfaceImage('down@2x.png'),
  })

  const flight = flightpup(
    {
      get direction() {
        return state.direction
      },
      get Uptag() {
        return state.Uptag
      },
      get bodyBtn() {
        return state.bodyBtn
      },
      get hubAddress() {
        return state.hubAddress
      },
    },
    (event, value) => {
      if (event === 'close') state.Uptag = value
    },
    kit,
  )

  let addressType: AddressType = OTHER_TYPE
  /** numbers each tips request, so that only the reply to the latest text is shown */
  let asked = 0
  let loadingShown = false
  let sent = false
  let positionPrompted = false

  kit.onLoad((query) => {
    const stored = kit.store.get('user_city')
    if (typeof stored === 'string' && stored !== '') {
      state.city = stored
      state.hubs = hubsOf(stored)
    }
    const type = /^\d$/.test(query.type ?? '') ? Number(query.type) : -1
    state.type = type
    addressType = ADDRESS_TYPES[type] ?? OTHER_TYPE
    state.showSearch = addressType.search
    state.placeholder = addressType.placeholder
    if (addressType.historyKey)
      state.historyList = historyOf(kit.store.get(addressType.historyKey), state.city)
    // Only the suggestions use the position; a screen of hubs only does not ask for it.
    if (addressType.search) askPosition()
  })

  kit.onUnload(() => {
    // A row tapped before the indicator's delay ran out must not leave it on screen.
    if (loadingShown) kit.ui.hideLoading()
  })

  function askPosition() {
    kit.device.places.position().then((answer) => {
      if (answer === 'denied') promptPosition()
      else if (answer !== 'unavailable') state.location = `${answer.lon},${answer.lat}`
    }, noPosition)
  }

  function noPosition() {
    state.location = ''
  }

  function promptPosition() {
    if (positionPrompted) return
    positionPrompted = true
    kit.ui
      .modal({ title: '请求授权当前位置', content: '需要获取您的地理位置，请确认授权' })
      .then(({ confirm }) => {
        // The platform cannot open the permission settings; asking again lets the phone put the
        // question to the user once more where it still may.
        if (confirm) askPosition()
        else kit.ui.toast({ title: '你拒绝了授权，无法获得周边信息', icon: 'none', duration: 1000 })
      })
  }

  function showLoading() {
    kit.ui.showLoading('获取信息中~')
    loadingShown = true
  }

  function hideLoading() {
    if (!loadingShown) return
    kit.ui.hideLoading()
    loadingShown = false
  }

  function clearSuggestions() {
    asked++
    hideLoading()
    state.keyWords = ''
    state.addressList = []
  }

  function appInputChange(value: string) {
    showLoading()
    state.keyWords = value
    if (value === '') {
      clearSuggestions()
      return
    }
    const id = ++asked
    const request = {
      keywords: value,
      city: state.city,
      ...(state.location ? { location: state.location } : {}),
    }
    kit.device.places.inputTips(request).then(
      (tips) => {
        if (id !== asked) return
        if (Array.isArray(tips) && tips.length > 0) {
          state.addressList = tips
          kit.later(500, () => {
            if (id === asked) hideLoading()
          })
        } else {
          hideLoading()
          kit.ui.toast({ title: '暂无', icon: 'error' })
        }
      },
      (error: unknown) => {
        if (id !== asked) return
        hideLoading()
        kit.ui.toast({ title: error instanceof Error ? error.message : String(error), icon: 'none' })
      },
    )
  }

  function cancel() {
    clearSuggestions()
  }

  /** Every choice ends the screen; a second tap before it has gone sends nothing more. */
  function finish(record: AddressRecord) {
    if (sent) return
    sent = true
    kit.events.emit('selectType', record)
    kit.nav.back()
  }

  function onItemClick(row: AddressRow) {
    finish(recordOf(row, state.city))
  }

  function onHubClick(row: HubRow) {
    if (sent) return
    state.hubAddress = row
    state.bodyBtn = true
    if (addressType.flight) {
      state.Uptag = true
      return
    }
    finish({ name: row.title, city: row.city, lat: row.lat, lon: row.lon, address: row.address })
  }

  return { state, flight, appInputChange, cancel, onItemClick, onHubClick }
})
