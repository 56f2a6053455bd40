import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { checkMobile, NETWORK_TOAST, REQUEST_TIMEOUT } from '@/service/client'
import { isRefusal, type UserRecord } from '@/service/records'

export const LOCK_SECONDS = 60
export const CODE_CAPTION = '获取验证码'

/** The code button's caption for the seconds left: the count while locked, the invitation otherwise. */
export function captionFor(totalTime: number): string {
  return totalTime < 1 || totalTime === LOCK_SECONDS ? CODE_CAPTION : `${totalTime}s重新获取`
}

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

export default definePage('pages/user/applogin', (kit) => {
  const state = reactive({
    user_mobile: '',
    check_code: '',
    req_code: '',
    content: CODE_CAPTION,
    canClick: true,
    totalTime: LOCK_SECONDS,
    // Not remembered: every opening starts unticked.
    isAgree: false,
    /** a login request is under way (or the page is about to close after one) */
    logging: false,
    checkYes: kit.pictures.interfaceImage('check_yes@2x.png'),
    checkNo: kit.pictures.interfaceImage('check_no@2x.png'),
  })

  function mobileIsValid(): boolean {
    if (checkMobile(state.user_mobile)) return true
    kit.ui.toast({ title: '手机号码错误', icon: 'error' })
    return false
  }

  /** Shows a refusal's own words; a body that is not a service reply says the network failed. */
  function showFailure(reply: unknown) {
    if (typeof reply === 'string') kit.ui.toast({ title: NETWORK_TOAST, icon: 'error' })
    else if (isRefusal(reply) && typeof reply.message === 'string' && reply.message !== '')
      kit.ui.toast({ title: reply.message, icon: 'none' })
  }

  function tick(stop: () => void) {
    state.totalTime -= 1
    state.content = captionFor(state.totalTime)
    if (state.totalTime < 1) {
      stop()
      state.totalTime = LOCK_SECONDS
      state.content = captionFor(state.totalTime)
      state.canClick = true
    }
  }

  function countDown() {
    if (!mobileIsValid() || !state.canClick) return
    state.canClick = false
    state.content = `${LOCK_SECONDS}s重新获取`
    const stop: () => void = kit.every(1000, () => tick(stop))
    void getCode()
  }

  // The lock runs on whatever the server answers: it limits how often codes are asked for.
  async function getCode() {
    const reply = await kit.api.get('/user/code', { user_mobile: state.user_mobile })
    if (isRefusal(reply)) showFailure(reply)
    // A text may be a body that is no service reply or an accepted reply's text content: the client
    // completes with both alike, so neither success nor failure is claimed.
    else if (typeof reply !== 'string') kit.ui.toast({ title: '验证码获取成功', icon: 'success' })
  }

  function login() {
    if (state.logging || !state.isAgree) return
    if (!mobileIsValid()) return
    if (state.check_code === '') {
      kit.ui.toast({ title: '请输入验证码', icon: 'error' })
      return
    }
    void postLogin()
  }

  async function postLogin() {
    state.logging = true
    // A request that gets no answer never completes; after its time-out the button works again.
    const release = kit.later(REQUEST_TIMEOUT, () => (state.logging = false))
    const reply = await kit.api.post('/user/data', {
      user_mobile: state.user_mobile,
      code: state.check_code,
      invite_code: state.req_code,
    })
    release()
    if (typeof reply === 'string' || isRefusal(reply) || !isRecord(reply)) {
      state.logging = false
      showFailure(reply)
      return
    }
    const user = reply as UserRecord
    kit.ui.toast({ title: '登录成功', icon: 'success' })
    // The server's own number, not the typed one.
    kit.store.set('user_mobile', user.user_mobile ?? '')
    kit.store.set('user_id', user.user_id ?? '')
    kit.store.set('user_token', user.user_token ?? '')
    kit.store.set('user_info', user)
    kit.later(500, () => {
      kit.events.emit('islogin', 1)
      kit.nav.back()
    })
  }

  function inputMobile(text: string) {
    state.user_mobile = text
  }

  function inputCode(text: string) {
    state.check_code = text
  }

  function inputReqCode(text: string) {
    state.req_code = text
  }

  function checkAgree() {
    state.isAgree = !state.isAgree
  }

  function toProtocol() {
    void kit.nav.open('/pages/setting/protocol')
  }

  function toPrivacy() {
    void kit.nav.open('/pages/setting/privacy')
  }

  return {
    state,
    inputMobile,
    inputCode,
    inputReqCode,
    countDown,
    getCode,
    login,
    postLogin,
    checkAgree,
    toProtocol,
    toPrivacy,
  }
})
