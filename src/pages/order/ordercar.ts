/*
 * Form for requesting a car model: two inputs write into reactive state, and submit hands that
 * state to the shared advice action, which asks, sends and reports.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { ADVICE_TYPE, adviceAction } from '@/pages/_shared/advice'

export const SUCCESS_TOAST = '提交成功，我们会尽快与您联系！'

export default definePage('pages/order/ordercar', (kit) => {
  const state = reactive({
    mobile: String(kit.store.get('user_mobile') ?? ''),
    content: '',
    lightImg: kit.pictures.appImage('light_img@2x.png'),
    orderCarImg: kit.pictures.interfaceImage('order_car@2x.png'),
  })

  function inputMobile(text: string) {
    state.mobile = text
  }

  function inputContent(text: string) {
    state.content = text
  }

  /** "提交咨询": busy from the tap until the question is answered or the server has replied. */
  const submit = adviceAction(kit, {
    adviceType: ADVICE_TYPE.customModel,
    question: '是否需要提交咨询？',
    // A function, so the texts are read when the action calls it and not when the page is set up.
    fields: () => ({ mobile: state.mobile, content: state.content }),
    // A returned text stops the submission and is shown; null lets it pass. Any non-empty number
    // counts.
    check: () => (state.mobile ? null : '请输入联系手机'),
    sent: () => kit.ui.toast({ title: SUCCESS_TOAST, icon: 'none' }),
  })

  return { state, inputMobile, inputContent, submit }
})
