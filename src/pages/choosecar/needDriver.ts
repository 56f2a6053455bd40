import { computed, reactive, toRefs } from 'vue'
import { definePage } from '@/shell/page'
import type { Draft } from '@/shell/drafts'
import { decodeRecord } from '@/shell/query'
import { SERVICE_TYPE, type AddressRecord } from '@/service/records'
import { chauffeurDays } from '@/rules/tripDays'
import { carBox, noCarBox } from '@/pages/_shared/booking/car'
import {
  firstRefusal,
  formCity,
  isPlace,
  onTwoPlaces,
  SPAN_DRAFT,
  spanChecks,
  twoRows,
} from '@/pages/_shared/booking/form'
import { estimateText, startRefusal, tripDays } from '@/pages/_shared/booking/moments'
import { book } from '@/pages/_shared/booking/orderRequest'
import { BOOKING_TEXT } from '@/pages/_shared/booking/texts'
import { useSpan } from '@/pages/_shared/booking/useSpan'

export type { PickerEvent } from '@/pages/_shared/booking/usePicker'

export const TEXT = {
  getAddress: '请输入上车地址',
  returnAddress: '请输入结束行程地址',
  getDayTxt: '选择开始',
  backDayTxt: '选择结束',
  startFirst: '请先输入上车地址',
  noGetAddr: '请输入上车地址!',
  noReturnAddr: '请输入还车地址!',
  noGetDate: '请选择开始日期!',
  noReturnDate: '请选择结束日期!',
  noGetTime: '请选择开始时间!',
  noBackTime: '请选择结束时间!',
} as const

export const DRIVER_HELP = {
  title: '车+司机服务介绍',
  content:
    '车+司机服务为您提供车辆及专属司机，司机全程随车服务。费用包含车辆、燃油、保险及司机服务费；行程中产生的过路费、停车费等其他费用由乘客承担；超时、超程费用由司机与乘客确认后扫码支付；23:00至次日7:00期间用车，每次加收夜间服务费50元。',
} as const

/** What the form keeps across a reload: its places and moments with what their rows show. */
const DRAFT = [...SPAN_DRAFT, 'days'] as const

export default definePage('pages/choosecar/needDriver', (kit) => {
  const span = useSpan(
    kit,
    { getDayTxt: TEXT.getDayTxt, backDayTxt: TEXT.backDayTxt },
    {
      start(picked) {
        span.takeStart(picked)
        const refusal = startRefusal(state.curDay, state.curHour, picked.day, picked.time)
        if (refusal !== null) {
          span.notice(refusal)
          clearDates()
          return
        }
        // A new start never leaves a stale count or an end before it.
        if (state.returnDate && state.backTime && !countTime()) {
          span.notice(BOOKING_TEXT.badSpan)
          clearEnd()
        }
      },
      end(picked) {
        span.takeEnd(picked)
        if (!countTime()) {
          span.notice(BOOKING_TEXT.badSpan)
          clearDates()
        }
      },
    },
  )

  const state = reactive({
    ...formCity(kit),
    ...noCarBox(),
    dayPrice: '',
    outTime: '',
    outDis: '',
    getAddr: {} as Partial<AddressRecord>,
    returnAddr: {} as Partial<AddressRecord>,
    getAddress: TEXT.getAddress as string,
    returnAddress: TEXT.returnAddress as string,
    getType: 0 as 0 | 3 | 6,
    ...toRefs(span.state),
    days: 0,
    downImg: kit.pictures.interfaceImage('down_gray@2x.png'),
  })

  const rows = twoRows(state, ['上车地址', 3], ['结束行程地址', 6])
  const estimate = computed(() => estimateText(state.carData.day_price, state, chauffeurDays))

  function clearEnd() {
    span.clearEnd()
    state.days = 0
  }

  /** After a refused moment: both times and the end go; the start day is kept but no longer shown. */
  function clearDates() {
    clearEnd()
    state.getTime = ''
    state.getDayTxt = TEXT.getDayTxt
    state.getTimeTxt = BOOKING_TEXT.timeTxt
  }

  /** The day count of the chosen moments; says false when the end does not come after the start. */
  function countTime(): boolean {
    const days = tripDays(state.getDate, state.getTime, state.returnDate, state.backTime)
    if (days === null) return false
    state.days = days
    state.daysTxt = `${days}天`
    return true
  }

  function chooseAddress(type: 3 | 6) {
    state.getType = type
    if (type === 6 && !isPlace(state.getAddr)) {
      span.notice(TEXT.startFirst)
      return
    }
    void kit.nav.open(`../city/addressSearch?type=${type}`)
  }

  function showHelp() {
    void kit.ui.modal({ ...DRIVER_HELP, showCancel: false })
  }

  // Made on load, under the page's address: a draft belongs to the car it was opened for.
  let draft: Draft | null = null

  /** "立即订车": one order per tap sequence, busy until the request has ended in any way. */
  const postToOrder = kit.action(() =>
    book(kit, {
      refusal: firstRefusal(spanChecks(state, TEXT)),
      city_id: state.city_id,
      car: state.carData,
      places: { start: state.getAddr, back: state.returnAddr },
      fields: {
        service_type: state.carData.service_type ?? SERVICE_TYPE.chauffeur,
        insurance_type: 0,
        start_time: `${state.getDate} ${state.getTime}:00`,
        return_time: `${state.returnDate} ${state.backTime}:00`,
        parent_id: 0,
      },
      settlement: '../order/orderPay',
      offerArea: true,
      accepted: () => draft?.drop(),
    }),
  )

  kit.onLoad((query) => {
    onTwoPlaces(kit, state, () => state.getType === 3)
    if (query.params !== undefined) {
      Object.assign(state, carBox(kit, decodeRecord(query.params)))
      const car = state.carData
      state.dayPrice = `￥${car.day_price}/天(8h或100km)`
      state.outTime = `超时￥${car.overtime_price}/h`
      state.outDis = `超程￥${car.overmileage_price}/km`
    }
    draft = kit.keepDraft(state, DRAFT)
  })

  return {
    state,
    rows,
    estimate,
    chooseAddress,
    openPicker: span.openPicker,
    onDateTime: span.onDateTime,
    showHelp,
    postToOrder,
  }
})
