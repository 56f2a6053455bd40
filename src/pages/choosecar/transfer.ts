/*
 * Runs the booking form for a ride from or to an airport or station, with a pick-up and a drop-off
 * tab that keep separate places and moments in one reactive state. On load it listens for chosen
 * addresses, unpacks the car and its prices from the query, attaches the draft and sets the
 * service from the tab. Address and picker answers are filed by notes made when the search or
 * picker was opened. Sending checks the active tab's four values in row order and hands the order
 * to the shared booking code.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { Draft } from '@/shell/drafts'
import { decodeRecord } from '@/shell/query'
import { SERVICE_TYPE, type AddressRecord } from '@/service/records'
import { carBox, noCarBox } from '@/pages/_shared/booking/car'
import { firstRefusal, formCity, isPlace, onPlace, type PlaceRowData } from '@/pages/_shared/booking/form'
import { openingMoment, startRefusal } from '@/pages/_shared/booking/moments'
import { book } from '@/pages/_shared/booking/orderRequest'
import { usePicker } from '@/pages/_shared/booking/usePicker'

export type { PickerEvent } from '@/pages/_shared/booking/usePicker'

/**
 * The four address captions serve twice: they fill an empty row, and they are the refusal text
 * when that place is missing at sending.
 */
export const TEXT = {
  getAddress: '请输入接机航站楼',
  returnAddress: '请输入目的地地址',
  getAddress1: '请输入上车地址',
  returnAddress1: '请输入送机航站楼',
  dayTxt: '请选择',
  getTimeTxt: '接机时间',
  sendTimeTxt: '送机时间',
  noGetDate: '请选择接机日期',
  noGetTime: '请选择接机时间',
  noSendDate: '请选择送机日期',
  noSendTime: '请选择送机时间',
} as const

export const TRANSFER_HELP = {
  title: '接送机服务介绍',
  content:
    '接送机服务为您提供机场、火车站的接送服务。以预约的到达时间为准，机场接机提供1小时免费等待；费用包含车辆、燃油、保险及司机服务费；过路费、停车费等其他费用由乘客承担；23:00至次日7:00期间服务，每次加收夜间服务费50元。',
} as const

/** The address type of each row: pick-up tab arrival hub and destination, drop-off tab start and hub. */
export type TransferPlace = 2 | 5 | 3 | 4

export interface PricePart {
  /** a caption ("虹桥", "日均") or a price with its "￥" */
  kind: 'label' | 'amount' | 'text'
  text: string
}

/** The two airports whose prices a transfer model carries, by the form's city. */
const AIRPORTS: Readonly<Record<string, readonly [string, string]>> = {
  上海: ['虹桥', '浦东'],
  北京: ['首都机场', '大兴机场'],
}

/**
 * Takes prices already formatted. 上海 with ￥268/次 and ￥328/次 gives five parts, reading 虹桥 ￥268/次 /
 * 浦东 ￥328/次; a city without an entry, such as 杭州, gives 日均 and the first price.
 */
export function transferPrice(city: string, dayPrice: string, dayPrice2: string): PricePart[] {
  const airports = AIRPORTS[city]
  if (!airports)
    return [
      { kind: 'label', text: '日均' },
      { kind: 'amount', text: dayPrice },
    ]
  return [
    { kind: 'label', text: airports[0] },
    { kind: 'amount', text: dayPrice },
    { kind: 'text', text: '/' },
    { kind: 'label', text: airports[1] },
    { kind: 'amount', text: dayPrice2 },
  ]
}

/** What the form keeps across a reload: the tab, both tabs' places (a hub with its flight or train) and moments. */
const DRAFT = [
  'cur',
  'getAddr',
  'returnAddr',
  'getAddress',
  'returnAddress',
  'getAddr1',
  'returnAddr1',
  'getAddress1',
  'returnAddress1',
  'getDate',
  'getTime',
  'getDayTxt',
  'getTimeTxt',
  'getDate1',
  'sendTime',
  'sendDayTxt',
  'sendTimeTxt',
] as const

export default definePage('pages/choosecar/transfer', (kit) => {
  // Read once during setup: the start rules measure a pick against this moment, not against the
  // time of picking.
  const opened = openingMoment(new Date())
  // Place and moment fields without a suffix belong to the pick-up tab; those ending in 1 or
  // starting with send belong to the drop-off tab, so getDate1 pairs with sendTime. An empty time
  // string means not chosen, whatever the caption beside it shows.
  const state = reactive({
    ...formCity(kit),
    cur: 1 as 1 | 2,
    serviceType: SERVICE_TYPE.pickUp as 2 | 3,
    ...noCarBox(),
    dayPrice: '',
    dayPrice2: '',
    getAddr: {} as Partial<AddressRecord>,
    returnAddr: {} as Partial<AddressRecord>,
    getAddress: TEXT.getAddress as string,
    returnAddress: TEXT.returnAddress as string,
    getAddr1: {} as Partial<AddressRecord>,
    returnAddr1: {} as Partial<AddressRecord>,
    getAddress1: TEXT.getAddress1 as string,
    returnAddress1: TEXT.returnAddress1 as string,
    getType: 2 as TransferPlace,
    getDate: '',
    getTime: '',
    getDayTxt: TEXT.dayTxt as string,
    getTimeTxt: TEXT.getTimeTxt as string,
    getDate1: '',
    sendTime: '',
    sendDayTxt: TEXT.dayTxt as string,
    sendTimeTxt: TEXT.sendTimeTxt as string,
    plantype: 0 as 0 | 1,
    curDay: opened.curDay,
    curHour: opened.curHour,
    downImg: kit.pictures.interfaceImage('down_gray@2x.png'),
    timeImg: kit.pictures.interfaceImage('time_img@2x.png'),
    tabs: [
      {
        cur: 1 as const,
        label: '接机服务',
        on: kit.pictures.interfaceImage('get_plane_on@2x.png'),
        off: kit.pictures.interfaceImage('get_plane_off@2x.png'),
      },
      {
        cur: 2 as const,
        label: '送机服务',
        on: kit.pictures.interfaceImage('send_plane_on@2x.png'),
        off: kit.pictures.interfaceImage('send_plane_off@2x.png'),
      },
    ],
    priceLine: [] as PricePart[],
  })

  /** The active tab's two address rows. */
  const rows = computed((): Array<PlaceRowData<TransferPlace>> =>
    state.cur === 1
      ? [
          { label: '接机航站楼', type: 2, text: state.getAddress, chosen: isPlace(state.getAddr) },
          { label: '目的地地址', type: 5, text: state.returnAddress, chosen: isPlace(state.returnAddr) },
        ]
      : [
          { label: '上车地址', type: 3, text: state.getAddress1, chosen: isPlace(state.getAddr1) },
          { label: '送机航站楼', type: 4, text: state.returnAddress1, chosen: isPlace(state.returnAddr1) },
        ],
  )

  /** The active tab's time row. */
  const timeRow = computed(() =>
    state.cur === 1
      ? { label: TEXT.getTimeTxt, day: state.getDayTxt, time: state.getTimeTxt, chosen: state.getTime !== '' }
      : {
          label: TEXT.sendTimeTxt,
          day: state.sendDayTxt,
          time: state.sendTimeTxt,
          chosen: state.sendTime !== '',
        },
  )

  /** Each tab's date and time, as the picker and the order read them. */
  function moment(plantype: 0 | 1) {
    return plantype === 0
      ? { day: state.getDate, time: state.getTime }
      : { day: state.getDate1, time: state.sendTime }
  }

  // Files the pick by plantype, noted when the picker opened, so the answer lands in the tab it
  // was asked for even if the tab has changed since. The moment is written first and checked
  // afterwards.
  const picker = usePicker(kit, (picked) => {
    const pickUp = state.plantype === 0
    if (pickUp) {
      state.getDate = picked.day
      state.getDayTxt = picked.day
      state.getTime = picked.time
      state.getTimeTxt = picked.time
    } else {
      state.getDate1 = picked.day
      state.sendDayTxt = picked.day
      state.sendTime = picked.time
      state.sendTimeTxt = picked.time
    }
    // Null lets the moment stand. Opened at 15:20, a same-day 17:59 gets a refusal text, while
    // 10:00 the next day passes.
    const refusal = startRefusal(state.curDay, state.curHour, picked.day, picked.time)
    if (refusal === null) return
    void kit.ui.modal({ content: refusal, showCancel: false })
    // Only the edited tab's time goes; its day stays shown.
    if (pickUp) {
      // The emptied time is what makes a later order refuse; the caption is display.
      state.getTime = ''
      state.getTimeTxt = TEXT.getTimeTxt
    } else {
      state.sendTime = ''
      state.sendTimeTxt = TEXT.sendTimeTxt
    }
  })

  // Both fields have to move together: the rows and the picker go by cur, while sending goes by
  // serviceType.
  function changeTab(cur: 1 | 2) {
    state.cur = cur
    state.serviceType = cur === 1 ? SERVICE_TYPE.pickUp : SERVICE_TYPE.dropOff
  }

  function chooseAddress(type: TransferPlace) {
    // Noted before the search opens, because the record that comes back is filed by it.
    state.getType = type
    void kit.nav.open(`../city/addressSearch?type=${type}`)
  }

  function openPicker() {
    state.plantype = state.cur === 1 ? 0 : 1
    const { day, time } = moment(state.plantype)
    // Prefilling needs both parts, as in 2025-06-01 14:00; after a refusal the time is empty, so
    // the picker gets an empty string instead of half a moment.
    picker.showPicker(day && time ? `${day} ${time}` : '')
  }

  function showHelp() {
    void kit.ui.modal({ ...TRANSFER_HELP, showCancel: false })
  }

  // Made on load, under the page's address: a draft belongs to the car it was opened for.
  let draft: Draft | null = null

  /** "立即订车" on either tab: the active tab's places and moment, one order per tap sequence. */
  const postToOrder = kit.action(() => {
    const pickUp = state.serviceType === SERVICE_TYPE.pickUp
    const first = pickUp ? state.getAddr : state.getAddr1
    const second = pickUp ? state.returnAddr : state.returnAddr1
    const { day, time } = moment(pickUp ? 0 : 1)
    // The first true condition decides the message, so the checks follow the form from top to
    // bottom: with destination and date both missing, the destination is named.
    const refusal = firstRefusal(
      pickUp
        ? [
            [!isPlace(first), TEXT.getAddress],
            [!isPlace(second), TEXT.returnAddress],
            [!day, TEXT.noGetDate],
            [!time, TEXT.noGetTime],
          ]
        : [
            [!isPlace(first), TEXT.getAddress1],
            [!isPlace(second), TEXT.returnAddress1],
            [!day, TEXT.noSendDate],
            [!time, TEXT.noSendTime],
          ],
    )
    return book(kit, {
      refusal,
      city_id: state.city_id,
      car: state.carData,
      places: { start: first, back: second },
      fields: {
        service_type: state.serviceType,
        insurance_type: 0,
        start_time: `${day} ${time}:00`,
        // A transfer has no end: the field keeps its frame.
        return_time: ' :00',
        parent_id: 0,
      },
      settlement: '../order/orderPay',
      offerArea: true,
      // The draft goes once the order is accepted; it is null until onLoad has run, hence the
      // optional call.
      accepted: () => draft?.drop(),
    })
  })

  kit.onLoad((query) => {
    onPlace(kit, (place, text) => {
      if (state.getType === 2) {
        state.getAddr = place
        state.getAddress = text
      } else if (state.getType === 5) {
        state.returnAddr = place
        state.returnAddress = text
      } else if (state.getType === 3) {
        state.getAddr1 = place
        state.getAddress1 = text
      } else {
        // What remains is type 4, the hub of the drop-off tab.
        state.returnAddr1 = place
        state.returnAddress1 = text
      }
    })
    // Without params the form keeps the empty car box and an empty price line.
    if (query.params !== undefined) {
      Object.assign(state, carBox(kit, decodeRecord(query.params)))
      const car = state.carData
      state.dayPrice = `￥${car.day_price}/次`
      state.dayPrice2 = `￥${car.day_price2}/次`
      // Needs the two price strings set just above, so it comes after them.
      state.priceLine = transferPrice(state.city, state.dayPrice, state.dayPrice2)
    }
    // serviceType is not among the kept keys, while cur is, so the service has to be set again
    // after this call.
    draft = kit.keepDraft(state, DRAFT)
    // The service follows the tab, whichever way the tab was set.
    changeTab(state.cur === 2 ? 2 : 1)
  })

  return {
    state,
    rows,
    timeRow,
    changeTab,
    chooseAddress,
    openPicker,
    onDateTime: picker.onDateTime,
    showHelp,
    postToOrder,
  }
})
