import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { appImage } from '@/shell/appImages'
import { NETWORK_TOAST, REQUEST_TIMEOUT } from '@/service/client'
import { ADVICE_TYPE, isRefusal, RESULT } from '@/service/records'
import { session } from '@/service/store'

export const SUCCESS_TOAST = '提交成功，我们会尽快与您联系！'

export default definePage('pages/order/ordercar', (kit) => {
  const state = reactive({
    mobile: String(kit.store.get('user_mobile') ?? ''),
    content: '',
    /** from the tap on "提交咨询" until the question is answered or the server has replied */
    sending: false,
    lightImg: appImage('light_img@2x.png'),
    orderCarImg: kit.pictures.interfaceImage('order_car@2x.png'),
  })

  function inputMobile(text: string) {
    state.mobile = text
  }

  function inputContent(text: string) {
    state.content = text
  }

  async function submit() {
    if (state.sending) return
    if (!state.mobile) {
      kit.ui.toast({ title: '请输入联系手机', icon: 'none' })
      return
    }
    state.sending = true
    const answer = await kit.ui.modal({
      title: '提示',
      content: '是否需要提交咨询？',
      confirmText: '确认',
      cancelText: '取消',
    })
    const pair = answer.confirm ? session(kit.store) : null
    if (!pair) {
      state.sending = false
      return
    }
    // A request that gets no answer never completes; after its time-out the button works again.
    const release = kit.later(REQUEST_TIMEOUT, () => (state.sending = false))
    const reply = await kit.api.post('/user/advice', {
      user_id: pair.user_id,
      user_token: pair.user_token,
      advice_type: ADVICE_TYPE.customModel,
      content: state.content,
      mobile: state.mobile,
    })
    release()
    if (isRefusal(reply)) {
      state.sending = false
      // The client has already said why when the session was refused.
      if (reply.result !== RESULT.sessionInvalid && reply.message)
        kit.ui.toast({ title: String(reply.message), icon: 'none' })
      return
    }
    if (typeof reply === 'string') {
      // Not a service reply (a proxy's error page, say): the request cannot count as made.
      state.sending = false
      kit.ui.toast({ title: NETWORK_TOAST, icon: 'error' })
      return
    }
    kit.ui.toast({ title: SUCCESS_TOAST, icon: 'none' })
    kit.later(500, () => kit.nav.back())
  }

  return { state, inputMobile, inputContent, submit }
})
