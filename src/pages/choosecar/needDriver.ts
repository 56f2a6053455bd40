import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord } from '@/shell/query'
import { session } from '@/service/store'
import { SERVICE_TYPE, type AddressRecord, type CarModel } from '@/service/records'
import { offerServiceArea, sendOrder } from '@/pages/_shared/orderRequest'
import { carBox, firstRefusal, formCity, isPlace, type PlaceRowData } from './_booking/form'
import { openingMoment, orderAddress, startRefusal, tripDays } from './_booking/moments'
import { DRIVER_HELP } from './_booking/texts'
import { usePicker } from './_booking/usePicker'

export type { PickerEvent } from './_booking/usePicker'

export const TEXT = {
  getAddress: '请输入上车地址',
  returnAddress: '请输入结束行程地址',
  getDayTxt: '选择开始',
  backDayTxt: '选择结束',
  timeTxt: '日期时间',
  startFirst: '请先输入上车地址',
  startTimeFirst: '请先选择开始时间',
  badSpan: '请认真选择时间!!',
  noGetAddr: '请输入上车地址!',
  noReturnAddr: '请输入还车地址!',
  noGetDate: '请选择开始日期!',
  noReturnDate: '请选择结束日期!',
  noGetTime: '请选择开始时间!',
  noBackTime: '请选择结束时间!',
} as const

export default definePage('pages/choosecar/needDriver', (kit) => {
  const opened = openingMoment(new Date())
  const state = reactive({
    ...formCity(kit),
    carData: {} as Partial<CarModel>,
    carImg: '',
    carTitle: '',
    dayPrice: '',
    outTime: '',
    outDis: '',
    getAddr: {} as Partial<AddressRecord>,
    returnAddr: {} as Partial<AddressRecord>,
    getAddress: TEXT.getAddress as string,
    returnAddress: TEXT.returnAddress as string,
    getType: 0 as 0 | 3 | 6,
    getDate: '',
    getTime: '',
    returnDate: '',
    backTime: '',
    getDayTxt: TEXT.getDayTxt as string,
    getTimeTxt: TEXT.timeTxt as string,
    backDayTxt: TEXT.backDayTxt as string,
    backTimeTxt: TEXT.timeTxt as string,
    daysTxt: '',
    days: 0,
    timetype: 0 as 0 | 1,
    curDay: opened.curDay,
    curHour: opened.curHour,
    downImg: kit.pictures.interfaceImage('down_gray@2x.png'),
  })

  const rows = computed((): Array<PlaceRowData<3 | 6>> => [
    { label: '上车地址', type: 3, text: state.getAddress, chosen: isPlace(state.getAddr) },
    { label: '结束行程地址', type: 6, text: state.returnAddress, chosen: isPlace(state.returnAddr) },
  ])

  function notice(content: string) {
    void kit.ui.modal({ content, showCancel: false })
  }

  function clearEnd() {
    state.returnDate = ''
    state.backTime = ''
    state.backDayTxt = TEXT.backDayTxt
    state.backTimeTxt = TEXT.timeTxt
    state.daysTxt = ''
    state.days = 0
  }

  /** After a refused moment: both times and the end go; the start day is kept but no longer shown. */
  function clearDates() {
    clearEnd()
    state.getTime = ''
    state.getDayTxt = TEXT.getDayTxt
    state.getTimeTxt = TEXT.timeTxt
  }

  /** The day count of the chosen moments; says false when the end does not come after the start. */
  function countTime(): boolean {
    const days = tripDays(state.getDate, state.getTime, state.returnDate, state.backTime)
    if (days === null) return false
    state.days = days
    state.daysTxt = `${days}天`
    return true
  }

  const picker = usePicker(kit, (picked) => {
    if (state.timetype === 0) {
      state.getDate = picked.day
      state.getTime = picked.time
      state.getDayTxt = picked.day
      state.getTimeTxt = picked.time
      const refusal = startRefusal(state.curDay, state.curHour, picked.day, picked.time)
      if (refusal !== null) {
        notice(refusal)
        clearDates()
        return
      }
      // A new start never leaves a stale count or an end before it.
      if (state.returnDate && state.backTime && !countTime()) {
        notice(TEXT.badSpan)
        clearEnd()
      }
      return
    }
    state.returnDate = picked.day
    state.backTime = picked.time
    state.backDayTxt = picked.day
    state.backTimeTxt = picked.time
    if (!countTime()) {
      notice(TEXT.badSpan)
      clearDates()
    }
  })

  function chooseAddress(type: 3 | 6) {
    state.getType = type
    if (type === 6 && !isPlace(state.getAddr)) {
      notice(TEXT.startFirst)
      return
    }
    void kit.nav.open(`../city/addressSearch?type=${type}`)
  }

  function openPicker(type: 0 | 1) {
    if (type === 1 && !(state.getDate && state.getTime)) {
      notice(TEXT.startTimeFirst)
      return
    }
    state.timetype = type
    const shown = type === 0 ? [state.getDate, state.getTime] : [state.returnDate, state.backTime]
    const start = `${state.getDate} ${state.getTime}`
    picker.showPicker(shown[0] && shown[1] ? shown.join(' ') : type === 1 ? start : '')
  }

  function showHelp() {
    void kit.ui.modal({ ...DRIVER_HELP, showCancel: false })
  }

  /** "立即订车": one order per tap sequence, busy until the request has ended in any way. */
  const postToOrder = kit.action(async () => {
    const refusal = firstRefusal([
      [!isPlace(state.getAddr), TEXT.noGetAddr],
      [!isPlace(state.returnAddr), TEXT.noReturnAddr],
      [!state.getDate, TEXT.noGetDate],
      [!state.returnDate, TEXT.noReturnDate],
      [!state.getTime, TEXT.noGetTime],
      [!state.backTime, TEXT.noBackTime],
    ])
    if (refusal !== null) {
      kit.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    const user = session(kit.store)
    if (!user) return
    const places = {
      start: { ...state.getAddr } as AddressRecord,
      back: { ...state.returnAddr } as AddressRecord,
    }
    const end = await sendOrder(
      kit,
      {
        user_id: user.user_id,
        user_token: user.user_token,
        city_id: state.city_id,
        service_type: state.carData.service_type ?? SERVICE_TYPE.chauffeur,
        driver_need: 0,
        driver_days: 0,
        insurance_type: 0,
        model_id: state.carData.model_id ?? 0,
        start_address: orderAddress(places.start),
        start_lon: places.start.lon,
        start_lat: places.start.lat,
        start_time: `${state.getDate} ${state.getTime}:00`,
        return_time: `${state.returnDate} ${state.backTime}:00`,
        data_id: 0,
        parent_id: 0,
        return_address: orderAddress(places.back),
        return_lon: places.back.lon,
        return_lat: places.back.lat,
      },
      places,
      '../order/orderPay',
    )
    await offerServiceArea(kit, end, places)
  })

  kit.onLoad((query) => {
    kit.events.on('selectType', (record) => {
      if (!isPlace(record)) return
      if (state.getType === 3) {
        state.getAddr = { ...record }
        state.getAddress = record.name || record.address
      } else {
        state.returnAddr = { ...record }
        state.returnAddress = record.name || record.address
      }
    })
    if (query.params === undefined) return
    const model = decodeRecord<CarModel>(query.params)
    state.carData = model
    Object.assign(state, carBox(kit, model))
    state.dayPrice = `￥${model.day_price ?? ''}/天(8h或100km)`
    state.outTime = `超时￥${model.overtime_price ?? ''}/h`
    state.outDis = `超程￥${model.overmileage_price ?? ''}/km`
  })

  return {
    state,
    rows,
    chooseAddress,
    openPicker,
    onDateTime: picker.onDateTime,
    showHelp,
    postToOrder,
  }
})
