import { reactive, toRefs } from 'vue'
import { definePage } from '@/shell/page'
import { decodeRecord } from '@/shell/query'
import { cityName, DEFAULT_CITY } from '@/service/cities'
import { session } from '@/service/store'
import {
  INSURANCE_TYPE,
  type AddressRecord,
  type CarModel,
  type Id,
  type OrderRecord,
} from '@/service/records'
import { ADVICE_TYPE, adviceAction } from '@/pages/_shared/advice'
import { sendOrder } from '@/pages/_shared/orderRequest'
import { memberDayPriceOf, orderAddress } from '@/pages/_shared/moments'
import { BASIC_HELP, FREE_HELP, TEXT } from './_schedulecar/texts'
import { useMoments } from './_schedulecar/useMoments'
import { given, useUpgrade, type UpgradeRequest } from './_schedulecar/useUpgrade'

export type { PickerEvent } from './_schedulecar/useMoments'
export type { UpgradeRequest }

const hasAddress = (record: Partial<AddressRecord>) =>
  typeof record.address === 'string' && record.address !== ''

export default definePage('pages/order/schedulecar', (kit) => {
  const storedMobile = kit.store.get('user_mobile')
  const mobile = typeof storedMobile === 'string' ? storedMobile : ''
  const moments = useMoments(kit)
  const upgrade = useUpgrade(kit, { car: applyCar, order: applyOrder })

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
    ...toRefs(moments.state),
    needInsurance: true,
    userMobile: mobile,
    mobile,
    content: '',
    ...toRefs(upgrade.state),
    downImg: kit.pictures.interfaceImage('down_gray@2x.png'),
  })

  function applyCar(model: Partial<CarModel>) {
    state.carData = model
    state.carImg = kit.pictures.setCarImg(model.model_id ?? 0, model.last_time)
    state.carTitle = `${model.car_brand ?? ''}${model.car_series ?? ''}`
    state.dayPrice = `￥${model.day_price ?? ''}/天`
    state.memberPrice = `会员低至￥${memberDayPriceOf(model.day_price)}/天`
    state.insurancePrice = `￥${model.insurance_price ?? ''}元/天`
    state.insurancePrice2 = `￥${model.insurance_price2 ?? ''}元/天`
  }

  /** The old order of an upgrade fills the places, the moments and the city. */
  function applyOrder(o: Partial<OrderRecord>) {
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
    moments.takeOrder(o.start_time, o.return_time, o.rent_day)
    if (given(o.city_id)) {
      state.city_id = o.city_id as Id
      state.city = cityName(o.city_id as Id)
    }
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

  /** The first check the form fails, as its toast text; null when it can be sent. */
  function formRefusal(): string | null {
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
    return checks.find(([fails]) => fails)?.[1] ?? null
  }

  /** "立即订车" / "立即升级": busy from the tap until the server has replied or the request has ended. */
  const postToOrder = kit.action(async () => {
    if (!moments.pickUpHourAllowed()) return
    const refusal = formRefusal()
    if (refusal !== null) {
      kit.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    const user = session(kit.store)
    if (!user) return
    const getAddr = { ...state.getAddr } as AddressRecord
    const returnAddr = { ...state.returnAddr } as AddressRecord
    await sendOrder(
      kit,
      {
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
      },
      { start: getAddr, back: returnAddr },
      './orderPay',
    )
  })

  /** "提交咨询" of the long-rent tab. */
  const submitAdvice = adviceAction(kit, {
    adviceType: ADVICE_TYPE.longRent,
    question: TEXT.adviceQuestion,
    fields: () => ({ mobile: state.mobile, content: state.content }),
    check: () =>
      !state.mobile ? TEXT.noAdviceMobile : !kit.api.checkMobile(state.mobile) ? TEXT.badMobile : null,
    sent: () => void kit.ui.modal({ content: TEXT.adviceDone, showCancel: false }),
  })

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
    if (query.data !== undefined) upgrade.takeUpgrade(decodeRecord<UpgradeRequest>(query.data))
  })

  return {
    state,
    inputField,
    changeTab,
    chooseAddress,
    openPicker: moments.openPicker,
    onDateTime: moments.onDateTime,
    pickContact,
    // Where the phone cannot pick a contact, the button would do nothing: it is not shown.
    canPickContact: kit.device.canPickContact,
    changeInsurance,
    showBasicHelp,
    showFreeHelp,
    toValueCard,
    postToOrder,
    submitAdvice,
    getOrderInfo: upgrade.getOrderInfo,
  }
})
