import { computed, reactive, toRefs } from 'vue'
import { definePage } from '@/shell/page'
import type { Draft } from '@/shell/drafts'
import { decodeRecord } from '@/shell/query'
import { asText } from '@/service/decode'
import { cityName } from '@/service/cities'
import { INSURANCE_TYPE, type AddressRecord, type Id, type OrderRecord } from '@/service/records'
import { asNumber } from '@/rules/numbers'
import { memberDayPrice } from '@/rules/members'
import { selfDriveDays } from '@/rules/tripDays'
import { ADVICE_TYPE, adviceAction } from '@/pages/_shared/advice'
import { carBox, noCarBox } from '@/pages/_shared/booking/car'
import {
  firstRefusal,
  formCity,
  onTwoPlaces,
  SPAN_DRAFT,
  spanChecks,
  twoRows,
} from '@/pages/_shared/booking/form'
import { estimateText } from '@/pages/_shared/booking/moments'
import { book } from '@/pages/_shared/booking/orderRequest'
import { BASIC_HELP, FREE_HELP, TEXT } from './_schedulecar/texts'
import { useMoments } from './_schedulecar/useMoments'
import { given, useUpgrade, type UpgradeRequest } from './_schedulecar/useUpgrade'

export type { PickerEvent } from '@/pages/_shared/booking/usePicker'
export type { UpgradeRequest }

/** What a new booking keeps across a reload: everything typed or picked on both tabs. */
const BOOKING_DRAFT = [...SPAN_DRAFT, 'cur', 'needInsurance', 'userMobile', 'mobile', 'content'] as const

/**
 * An upgrade keeps only what the old order does not give: its places and moments are the order's,
 * loaded again from the server on every opening, and its contact is the stored number.
 */
const UPGRADE_DRAFT = ['cur', 'needInsurance', 'mobile', 'content'] as const

export default definePage('pages/order/schedulecar', (kit) => {
  const storedMobile = kit.store.get('user_mobile')
  const mobile = typeof storedMobile === 'string' ? storedMobile : ''
  const moments = useMoments(kit)
  const upgrade = useUpgrade(kit, { car: applyCar, order: applyOrder })

  const state = reactive({
    cur: 1 as 1 | 2,
    ...formCity(kit),
    ...noCarBox(),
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

  const rows = twoRows(state, ['取车地址', 0], ['还车地址', 1])
  const estimate = computed(() => estimateText(state.carData.day_price, state, selfDriveDays))

  function applyCar(record: unknown) {
    Object.assign(state, carBox(kit, record))
    const car = state.carData
    state.dayPrice = `￥${car.day_price}/天`
    state.memberPrice = `会员低至￥${memberDayPrice(asNumber(car.day_price))}/天`
    state.insurancePrice = `￥${car.insurance_price}元/天`
    state.insurancePrice2 = `￥${car.insurance_price2}元/天`
  }

  /**
   * The old order of an upgrade fills the places, the moments and the city. A place without a text
   * keeps its row's hint, and a city the table does not know leaves the form's own.
   */
  function applyOrder(o: Partial<OrderRecord>) {
    const start = asText(o.start_address)
    const back = asText(o.return_address)
    state.getAddr = { name: '', lon: o.start_lon ?? '', lat: o.start_lat ?? '', address: start }
    state.returnAddr = { name: '', lon: o.return_lon ?? '', lat: o.return_lat ?? '', address: back }
    state.getAddress = start || TEXT.getAddress
    state.returnAddress = back || TEXT.returnAddress
    moments.takeOrder(o.start_time, o.return_time, o.rent_day)
    const city = given(o.city_id) ? cityName(o.city_id as Id) : ''
    if (city !== '') {
      state.city_id = o.city_id as Id
      state.city = city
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
    return firstRefusal([
      ...spanChecks(state, TEXT),
      [!state.userMobile, TEXT.noContact],
      [!kit.api.checkMobile(state.userMobile), TEXT.badMobile],
    ])
  }

  // Made on load, once the query has said which car (and which upgrade) the form is for.
  let draft: Draft | null = null

  /** "立即订车" / "立即升级": busy from the tap until the server has replied or the request has ended. */
  const postToOrder = kit.action(() => {
    if (!moments.pickUpHourAllowed()) return
    return book(kit, {
      refusal: formRefusal(),
      city_id: state.city_id,
      car: state.carData,
      places: { start: state.getAddr, back: state.returnAddr },
      fields: {
        user_mobile: state.userMobile,
        service_type: state.carData.service_type ?? 0,
        insurance_type: state.needInsurance ? INSURANCE_TYPE.deductibleFree : INSURANCE_TYPE.basic,
        start_time: `${state.getDate} ${state.getTime}:00`,
        return_time: `${state.returnDate} ${state.backTime}:00`,
        rights_state: state.comeType,
        parent_id: state.orderId,
      },
      settlement: './orderPay',
      accepted: () => draft?.drop(),
    })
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
    onTwoPlaces(kit, state, () => state.getType === 0)
    if (query.param !== undefined) applyCar(decodeRecord(query.param))
    if (query.data !== undefined) upgrade.takeUpgrade(decodeRecord<UpgradeRequest>(query.data))
    // Kept under the page's address, so a draft belongs to the car (and the order) it was opened for.
    draft = kit.keepDraft(state, upgrade.isUpgrade() ? UPGRADE_DRAFT : BOOKING_DRAFT)
    if (state.cur !== 2) state.cur = 1
  })

  return {
    state,
    rows,
    estimate,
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
