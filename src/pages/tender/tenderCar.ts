/*
 * Backs a form holding a mobile number and an optional question, sent through the shared advice
 * action. The stored `user_mobile` and typed text pass through the same filter, so the form keeps
 * digits only in that field.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { checkMobile } from '@/service/client'
import { ADVICE_TYPE, adviceAction } from '@/pages/_shared/advice'

export const SENT_TOAST = '提交成功，我们会尽快与您联系！'

/** The mobile field keeps digits only, at most eleven. */
export const mobileInput = (text: string): string => text.replace(/\D/g, '').slice(0, 11)

export default definePage('pages/tender/tenderCar', (kit) => {
  const state = reactive({
    mobile: mobileInput(String(kit.store.get('user_mobile') ?? '')),
    content: '',
  })
  const images = {
    light: kit.pictures.appImage('light_img@2x.png'),
    addr: kit.pictures.appImage('addr_img@2x.png'),
    tel: kit.pictures.appImage('tel_img@2x.png'),
  }

  function inputMobile(text: string) {
    state.mobile = mobileInput(text)
  }

  function inputContent(text: string) {
    state.content = text
  }

  /** "提交咨询": the form stays as it is, ready for another question. */
  const submit = adviceAction(kit, {
    adviceType: ADVICE_TYPE.carOwner,
    question: '是否需要提交咨询？',
    confirmText: '确定',
    staysOpen: true,
    // Read through functions, so the values are those typed by the time they are asked for, not
    // the ones at setup.
    fields: () => ({ mobile: state.mobile, content: state.content }),
    // Null means there is nothing to report.
    check: () =>
      state.mobile === '' ? '请输入联系手机!!!' : checkMobile(state.mobile) ? null : '请输入正确的联系手机!',
    sent: () => kit.ui.toast({ title: SENT_TOAST, icon: 'none' }),
  })

  return { state, images, inputMobile, inputContent, submit }
})
