// The one place where every booking form picks an address: map suggestions for what is typed, the
// recent addresses of the city, and the city's airports and railway stations. The choice goes back as
// `selectType`; a hub where a car meets a traveller first asks for the flight or train number.
import { reactive, toRef } from 'vue'
import { definePage } from '@/shell/page'
import { DEFAULT_CITY } from '@/service/cities'
import type { AddressRecord } from '@/service/records'
import type { StoreKey } from '@/service/store'
import type { MapTip } from '@/platform/types'
import { useFlightpup, type HubRow } from '@/components/flightpup'
import { hasConsent } from '@/shell/consent'
import { hubList, hubsOf } from '@/rules/hubs'
import { isRecord } from '@/service/decode'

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

export const POSITION_PROMPT = { title: '请求授权当前位置', content: '需要获取您的地理位置，请确认授权' }
/** where the phone cannot open the permission settings for the user, the prompt says where they are */
export const POSITION_HOW = {
  title: '请求授权当前位置',
  content: '需要获取您的地理位置，请在手机或浏览器的设置中允许本应用使用位置信息',
  showCancel: false,
}

// A refusal holds for the rest of this run of the app: the store is one per run.
const positionRefused = new WeakSet<object>()

/** A row of the suggestion or history list: a map suggestion or a stored address record. */
export type AddressRow = MapTip | AddressRecord

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Stored entries of the screen's city, and those filed without a city (taken over from an order). */
export function historyOf(stored: unknown, city: string): AddressRecord[] {
  if (!Array.isArray(stored)) return []
  return stored.filter((entry): entry is AddressRecord => {
    if (!isRecord(entry)) return false
    const own = entry.city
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

/** "lon,lat" for a position of two finite numbers; anything else is no position. */
export function locationOf(answer: unknown): string {
  const { lon, lat } = isRecord(answer) ? answer : {}
  return Number.isFinite(lon) && Number.isFinite(lat) ? `${String(lon)},${String(lat)}` : ''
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

  const flight = useFlightpup(
    reactive({
      direction: toRef(state, 'direction'),
      Uptag: toRef(state, 'Uptag'),
      bodyBtn: toRef(state, 'bodyBtn'),
      hubAddress: toRef(state, 'hubAddress'),
    }),
    (event: 'close' | 'send', value: false | AddressRecord) => {
      if (event === 'close') state.Uptag = false
      else if (value) {
        kit.events.emit('selectType', value)
        kit.nav.back()
      }
    },
  )

  let addressType: AddressType = OTHER_TYPE
  /** numbers each tips request, so that only the reply to the latest text is shown */
  let asked = 0
  let loadingShown = false
  let sent = false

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
    // Only the suggestions use the position; a screen of hubs only does not ask for it, and nothing
    // asks before the privacy terms are accepted.
    if (addressType.search && hasConsent(kit.device.runtime, kit.store) && !positionRefused.has(kit.store))
      askPosition()
  })

  kit.onUnload(() => {
    // A row tapped before the indicator's delay ran out must not leave it on screen.
    if (loadingShown) kit.ui.hideLoading()
  })

  function askPosition() {
    kit.device.places.position().then((answer) => {
      if (answer === 'denied') promptPosition()
      else state.location = locationOf(answer)
    }, noPosition)
  }

  function noPosition() {
    state.location = ''
  }

  function promptPosition() {
    positionRefused.add(kit.store)
    const openSettings = kit.device.places.openSettings
    if (!openSettings) {
      void kit.ui.modal(POSITION_HOW)
      return
    }
    void kit.ui.modal(POSITION_PROMPT).then(({ confirm }) => {
      if (!confirm) {
        kit.ui.toast({ title: '你拒绝了授权，无法获得周边信息', icon: 'none', duration: 1000 })
        return
      }
      // The user may allow it there: the next search asks the phone again.
      positionRefused.delete(kit.store)
      void openSettings()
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
