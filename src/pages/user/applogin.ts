/*
 * Runs the SMS login: one button asks for a code and locks for a minute, the other posts number,
 * code and optional invitation to `/user/data`. The lock is held in `canClick` and `totalTime`,
 * apart from the login's own `busy`, so neither blocks the other. A reply with a usable user is
 * stored as the session; half a second later `islogin` is raised and the page closes.
 */
import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { CLOSING, REFUSED_TOAST } from '@/shell/action'
import { checkMobile } from '@/service/client'
import { decodeUser } from '@/service/decode'

export const LOCK_SECONDS = 60
export const CODE_CAPTION = '获取验证码'

/** The code button's caption for the seconds left: the count while locked, the invitation otherwise. */
export function captionFor(totalTime: number): string {
  return totalTime < 1 || totalTime === LOCK_SECONDS ? CODE_CAPTION : `${totalTime}s重新获取`
}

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
    checkYes: kit.pictures.interfaceImage('check_yes@2x.png'),
    checkNo: kit.pictures.interfaceImage('check_no@2x.png'),
  })

  function mobileIsValid(): boolean {
    if (checkMobile(state.user_mobile)) return true
    kit.ui.toast({ title: '手机号码错误', icon: 'error' })
    return false
  }

  function tick(stop: () => void) {
    // From 1 the count drops to 0: the timer stops and the count returns to 60 in the same call,
    // ready for the next lock.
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
    // The number comes first, so a wrong one is told even while locked.
    if (!mobileIsValid() || !state.canClick) return
    state.canClick = false
    // Written out, because `captionFor(60)` gives the invitation and not the count.
    state.content = `${LOCK_SECONDS}s重新获取`
    // The callback reads `stop` a second later, when the constant has its value.
    const stop: () => void = kit.every(1000, () => tick(stop))
    void getCode()
  }

  // The lock runs on whatever the server answers: it limits how often codes are asked for.
  async function getCode() {
    const answer = await kit.answer(kit.api.outcomes.get('/user/code', { user_mobile: state.user_mobile }))
    if (answer.ok) kit.ui.toast({ title: '验证码获取成功', icon: 'success' })
  }

  function login() {
    if (postLogin.busy || !state.isAgree) return
    if (!mobileIsValid()) return
    if (state.check_code === '') {
      kit.ui.toast({ title: '请输入验证码', icon: 'error' })
      return
    }
    void postLogin()
  }

  const postLogin = kit.action(async () => {
    const answer = await kit.answer(
      kit.api.outcomes.post('/user/data', {
        user_mobile: state.user_mobile,
        code: state.check_code,
        invite_code: state.req_code,
      }),
    )
    // `kit.answer` has told the failure by now; the typed fields stay for another try.
    if (!answer.ok) return
    // Without a session in it the reply cannot log anybody in.
    const user = decodeUser(answer.content)
    if (!user || user.user_token === '') {
      kit.ui.toast({ title: REFUSED_TOAST, icon: 'none' })
      return
    }
    kit.ui.toast({ title: '登录成功', icon: 'success' })
    // The server's own number, not the typed one.
    kit.store.set('user_mobile', user.user_mobile)
    kit.store.set('user_id', user.user_id)
    kit.store.set('user_token', user.user_token)
    kit.store.set('user_info', user)
    kit.later(500, () => {
      // Raised before closing, so listeners still find this page on top.
      kit.events.emit('islogin', 1)
      kit.nav.close()
    })
    // Keeps `busy` set through the 500 ms wait, so another tap posts nothing.
    return CLOSING
  })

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
