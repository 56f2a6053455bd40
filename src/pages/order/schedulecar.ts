import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord, encodeRecord } from '@/shell/query'
import { REQUEST_TIMEOUT } from '@/service/client'
import { cityName, DEFAULT_CITY } from '@/service/cities'
import { saveHisAddr, session } from '@/service/store'
import {
  ADVICE_TYPE,
  INSURANCE_TYPE,
  isRefusal,
  RESULT,
  type AddressRecord,
  type CarModel,
  type Id,
  type OrderRecord,
  type RightsState,
} from '@/service/records'
import {
  hourRuleMessage,
  memberDayPrice,
  momentOf,
  openingMoment,
  orderAddress,
  rentalLength,
  splitPicked,
} from './schedulecar/moments'
import { BASIC_HELP, FREE_HELP, TEXT, UPGRADE_WARNING } from './schedulecar/texts'

/** What the order upgrade page hands over as `data`. */
export interface UpgradeRequest {
  come_type: number
  order_id: number
  order_state: number | string
  car_data: CarModel
}

/** What the date-time picker reports, on confirm and on cancel alike. */
export interface PickerEvent {
  value?: string
}

const LOGIN_PAGE = '../user/login'
const LOGIN_DELAY = 500
const BACK_DELAY = 500

/** A member of the upgrade request counts when it is present and neither zero nor empty. */
const given = (value: unknown) => value !== undefined && value !== null && value !== 0 && value !== ''

const hasAddress = (record: Partial<AddressRecord>) =>
  typeof record.address === 'string' && record.address !== ''

/** "yyyy-mm-dd" and "hh:ii" of a "yyyy-mm-dd hh:ii:ss" text; empty when it is not one. */
function splitOrderTime(text: unknown): { day: string; time: string } {
  const m = typeof text === 'string' ? /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text) : null
  return m ? { day: m[1]!, time: m[2]! } : { day: '', time: '' }
}

export default definePage('pages/order/schedulecar', (kit) => {
  const opened = openingMoment(new Date())
  const storedMobile = kit.store.get('user_mobile')
  const mobile = typeof storedMobile === 'string' ? storedMobile : ''

  const state = reactive({
    cur: 1 as 1 | 2,
    city: '',
    city_id: DEFAULT_CITY.city_id as Id,
    carData: {} as Partial<CarModel>,
    carImg: '',
    carTitle: '',
    dayPrice: '',
    /** "会员低至￥…/天" */
    memberPrice: '',
    insurancePrice: '',
    insurancePrice2: '',
    getAddr: {} as Partial<AddressRecord>,
    returnAddr: {} as Partial<AddressRecord>,
    getAddress: TEXT.getAddress as string,
    returnAddress: TEXT.returnAddress as string,
    getType: 0 as 0 | 1,
    getDate: '',
    getTime: '',
    returnDate: '',
    backTime: '',
    getDayTxt: TEXT.getDayTxt as string,
    getTimeTxt: TEXT.timeTxt as string,
    backDayTxt: TEXT.backDayTxt as string,
    backTimeTxt: TEXT.timeTxt as string,
    daysTxt: '',
    curDay: opened.curDay,
    curHour: opened.curHour,
    timetype: 0 as 0 | 1,
    showPicker: false,
    /** where the picker starts, and the earliest moment it offers */
    pickerValue: '',
    pickerMinDate: undefined as Date | undefined,
    needInsurance: true,
    userMobile: mobile,
    mobile,
    content: '',
    comeType: 0 as RightsState,
    orderId: 0,
    orderState: '' as number | string,
    btnText: TEXT.book as string,
    downImg: kit.pictures.interfaceImage('down_gray@2x.png'),
    /** the booking request is under way */
    busy: false,
    /** the consultation is being confirmed or sent */
    adviceBusy: false,
  })

  function applyCar(model: Partial<CarModel>) {
    state.carData = model
    state.carImg = kit.pictures.setCarImg(model.model_id ?? 0, model.last_time)
    state.carTitle = `${model.car_brand ?? ''}${model.car_series ?? ''}`
    state.dayPrice = `￥${model.day_price ?? ''}/天`
    state.memberPrice = `会员低至￥${memberDayPrice(model.day_price)}/天`
    state.insurancePrice = `￥${model.insurance_price ?? ''}元/天`
    state.insurancePrice2 = `￥${model.insurance_price2 ?? ''}元/天`
  }

  function notice(content: string) {
    void kit.ui.modal({ content, showCancel: false })
  }

  function clearReturn() {
    state.returnDate = ''
    state.backTime = ''
    state.backDayTxt = TEXT.backDayTxt
    state.backTimeTxt = TEXT.timeTxt
    state.daysTxt = ''
  }

  /** After a refused moment: the times go, the pick-up day stays shown. */
  function clearTimes() {
    clearReturn()
    state.getTime = ''
    state.getTimeTxt = TEXT.timeTxt
  }

  /** The same-day hour rules; a failure tells the user, undoes the times and says false. */
  function pickUpHourAllowed(): boolean {
    if (state.getDate !== state.curDay) return true
    const refusal = hourRuleMessage(state.curHour, state.getTime)
    if (refusal === null) return true
    notice(refusal)
    clearTimes()
    return false
  }

  function applyLength() {
    const text = rentalLength(state.getDate, state.getTime, state.returnDate, state.backTime)
    if (text === null) {
      notice(TEXT.badSpan)
      clearTimes()
      return
    }
    state.daysTxt = text
  }

  function openPicker(type: 0 | 1) {
    if (type === 1 && !(state.getDate && state.getTime)) {
      notice(TEXT.pickUpFirst)
      return
    }
    state.timetype = type
    const [day, time] = type === 0 ? [state.getDate, state.getTime] : [state.returnDate, state.backTime]
    const startAt = day && time ? `${day} ${time}` : type === 1 ? `${state.getDate} ${state.getTime}` : ''
    state.pickerValue = startAt
    state.pickerMinDate = new Date()
    state.showPicker = true
  }

  /** The picker's one handler: its confirm brings a value, its cancel none. */
  function onDateTime(event: PickerEvent | undefined) {
    state.showPicker = false
    const picked = splitPicked(event?.value)
    if (!picked) return
    // A minute of grace: the moment the picker opened on is not "the past" yet.
    if (momentOf(picked.day, picked.time) + 60000 < Date.now()) {
      kit.ui.toast({ title: TEXT.past, icon: 'none' })
      return
    }
    if (state.timetype === 0) {
      clearReturn()
      state.getDate = picked.day
      state.getTime = picked.time
      state.getDayTxt = picked.day
      state.getTimeTxt = picked.time
      if (pickUpHourAllowed()) state.backDayTxt = TEXT.backDayAfterPickUp
      return
    }
    state.returnDate = picked.day
    state.backTime = picked.time
    state.backDayTxt = picked.day
    state.backTimeTxt = picked.time
    applyLength()
  }

  function inputField(name: 'userMobile' | 'mobile' | 'content', value: string) {
    state[name] = value
  }

  function changeTab(cur: 1 | 2) {
    state.cur = cur
  }

  function chooseAddress(type: 0 | 1) {
    state.getType = type
    void kit.nav.open(`../city/addressSearch?type=${type}`)
  }

  async function pickContact() {
    let contact: Awaited<ReturnType<typeof kit.device.pickContact>>
    try {
      contact = await kit.device.pickContact()
    } catch {
      // the phone has no contact picker, or the user refused it: the field stays as typed
      return
    }
    if (contact && typeof contact.phoneNumber === 'string') {
      state.userMobile = contact.phoneNumber.replace(/\s/g, '')
    }
  }

  function changeInsurance() {
    state.needInsurance = !state.needInsurance
  }

  function showBasicHelp() {
    void kit.ui.modal({ ...BASIC_HELP, showCancel: false })
  }

  function showFreeHelp() {
    void kit.ui.modal({ ...FREE_HELP, showCancel: false })
  }

  function toValueCard() {
    void kit.nav.open('../user/wallet/valueCard')
  }

  /**
   * Frees a button once its request has surely ended: a reply clears it, and with no answer the
   * time-out is the latest the request can still be under way.
   */
  function holdUntilDone(release: () => void) {
    const cancel = kit.later(REQUEST_TIMEOUT, release)
    return () => {
      cancel()
      release()
    }
  }

  async function postToOrder() {
    if (state.busy) return
    if (!pickUpHourAllowed()) return
    const checks: Array<[boolean, string]> = [
      [!hasAddress(state.getAddr), TEXT.noGetAddr],
      [!hasAddress(state.returnAddr), TEXT.noReturnAddr],
      [!state.getDate, TEXT.noGetDate],
      [!state.returnDate, TEXT.noReturnDate],
      [!state.getTime, TEXT.noGetTime],
      [!state.backTime, TEXT.noBackTime],
      [!state.userMobile, TEXT.noContact],
      [!kit.api.checkMobile(state.userMobile), TEXT.badMobile],
    ]
    const failed = checks.find(([fails]) => fails)
    if (failed) {
      kit.ui.toast({ title: failed[1], icon: 'none' })
      return
    }
    const user = session(kit.store)
    if (!user) return
    const getAddr = { ...state.getAddr } as AddressRecord
    const returnAddr = { ...state.returnAddr } as AddressRecord
    state.busy = true
    const done = holdUntilDone(() => {
      state.busy = false
    })
    const reply = await kit.api.postOrder({
      user_id: user.user_id,
      user_token: user.user_token,
      city_id: state.city_id,
      user_mobile: state.userMobile,
      service_type: state.carData.service_type ?? 0,
      driver_need: 0,
      driver_days: 0,
      insurance_type: state.needInsurance ? INSURANCE_TYPE.deductibleFree : INSURANCE_TYPE.basic,
      model_id: state.carData.model_id ?? 0,
      start_address: orderAddress(getAddr),
      start_lon: getAddr.lon,
      start_lat: getAddr.lat,
      return_address: orderAddress(returnAddr),
      return_lon: returnAddr.lon,
      return_lat: returnAddr.lat,
      start_time: `${state.getDate} ${state.getTime}:00`,
      return_time: `${state.returnDate} ${state.backTime}:00`,
      data_id: 0,
      rights_state: state.comeType,
      parent_id: state.orderId,
    })
    done()
    // The whole reply comes back here, the accepted one too; a body that is no service reply counts as none.
    if (!isRefusal(reply)) return
    if (reply.result === RESULT.ok) {
      saveHisAddr(kit.store, 0, getAddr)
      saveHisAddr(kit.store, 1, returnAddr)
      void kit.nav.open(`./orderPay?param=${encodeRecord(reply.content)}`)
      return
    }
    if (reply.result === RESULT.sessionInvalid) {
      kit.ui.toast({ title: TEXT.sessionInvalid, icon: 'none' })
      kit.store.clearAll()
      kit.later(LOGIN_DELAY, () => void kit.nav.open(LOGIN_PAGE))
      return
    }
    if (reply.message) kit.ui.toast({ title: String(reply.message), icon: 'none' })
  }

  async function submitAdvice() {
    if (state.adviceBusy) return
    if (!state.mobile) {
      kit.ui.toast({ title: TEXT.noAdviceMobile, icon: 'none' })
      return
    }
    if (!kit.api.checkMobile(state.mobile)) {
      kit.ui.toast({ title: TEXT.badMobile, icon: 'none' })
      return
    }
    state.adviceBusy = true
    const answer = await kit.ui.modal({
      title: '提示',
      content: TEXT.adviceQuestion,
      confirmText: '确认',
      cancelText: '取消',
    })
    const user = answer.confirm ? session(kit.store) : null
    if (!user) {
      state.adviceBusy = false
      return
    }
    const done = holdUntilDone(() => {
      state.adviceBusy = false
    })
    const reply = await kit.api.post('/user/advice', {
      user_id: user.user_id,
      user_token: user.user_token,
      advice_type: ADVICE_TYPE.longRent,
      content: state.content,
      mobile: state.mobile,
    })
    // Only an accepted reply is a success; a refusal says why and the page stays.
    if (isRefusal(reply)) {
      done()
      if (reply.result !== RESULT.sessionInvalid && reply.message) {
        kit.ui.toast({ title: String(reply.message), icon: 'none' })
      }
      return
    }
    if (typeof reply === 'string') {
      done()
      return
    }
    notice(TEXT.adviceDone)
    kit.later(BACK_DELAY, () => kit.nav.back())
  }

  async function getOrderInfo() {
    const user = session(kit.store)
    if (!user) return
    const order = await kit.api.get('/order', {
      user_id: user.user_id,
      user_token: user.user_token,
      order_id: state.orderId,
    })
    if (order === null || typeof order !== 'object' || Array.isArray(order) || isRefusal(order)) return
    const o = order as Partial<OrderRecord>
    state.getAddr = {
      name: '',
      lon: o.start_lon ?? '',
      lat: o.start_lat ?? '',
      address: o.start_address ?? '',
    }
    state.returnAddr = {
      name: '',
      lon: o.return_lon ?? '',
      lat: o.return_lat ?? '',
      address: o.return_address ?? '',
    }
    state.getAddress = o.start_address ?? ''
    state.returnAddress = o.return_address ?? ''
    const start = splitOrderTime(o.start_time)
    const back = splitOrderTime(o.return_time)
    state.getDate = start.day
    state.getTime = start.time
    state.returnDate = back.day
    state.backTime = back.time
    state.getDayTxt = start.day || TEXT.getDayTxt
    state.getTimeTxt = start.time || TEXT.timeTxt
    state.backDayTxt = back.day || TEXT.backDayTxt
    state.backTimeTxt = back.time || TEXT.timeTxt
    state.daysTxt = o.rent_day !== undefined && o.rent_day !== null ? `${o.rent_day}天` : ''
    if (given(o.city_id)) {
      state.city_id = o.city_id as Id
      state.city = cityName(o.city_id as Id)
    }
  }

  function takeUpgrade(data: Partial<UpgradeRequest>) {
    if (given(data.come_type)) state.comeType = Number(data.come_type) as RightsState
    if (given(data.order_id)) state.orderId = Number(data.order_id)
    if (given(data.order_state)) state.orderState = data.order_state as number | string
    if (data.car_data && typeof data.car_data === 'object') applyCar(data.car_data)
    if (Number(state.orderState) === 3) void kit.ui.modal({ ...UPGRADE_WARNING, showCancel: false })
    if (state.comeType === 1 && state.orderId > 0) {
      state.btnText = TEXT.upgrade
      void getOrderInfo()
    }
  }

  kit.onLoad((query) => {
    if (kit.store.has('user_city') && kit.store.has('city_id')) {
      state.city = kit.store.get('user_city') ?? ''
      state.city_id = kit.store.get('city_id') ?? DEFAULT_CITY.city_id
    } else {
      state.city = cityName(state.city_id)
    }
    kit.events.on('selectType', (record) => {
      if (!record || typeof record !== 'object' || !hasAddress(record)) return
      if (state.getType === 0) {
        state.getAddr = { ...record }
        state.getAddress = record.name
      } else {
        state.returnAddr = { ...record }
        state.returnAddress = record.name
      }
    })
    if (query.param !== undefined) applyCar(decodeRecord<CarModel>(query.param))
    if (query.data !== undefined) takeUpgrade(decodeRecord<UpgradeRequest>(query.data))
  })

  return {
    state,
    inputField,
    changeTab,
    chooseAddress,
    openPicker,
    onDateTime,
    pickContact,
    changeInsurance,
    showBasicHelp,
    showFreeHelp,
    toValueCard,
    postToOrder,
    submitAdvice,
    getOrderInfo,
  }
})
