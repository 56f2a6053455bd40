import { reactive } from 'vue'
import { definePage } from '@/shell/page'

export default definePage('pages/user/login', (kit) => {
  const state = reactive({
    code: '',
    // Without the host's authorisation the page offers the SMS login, so it is never a dead end.
    canAuthorise: kit.device.hasPhoneNumberAuth,
  })

  /** The host's phone-number button: its one-time code goes to the server, which keeps no session here. */
  const onGetPhoneNumber = kit.action(async () => {
    let code: string | null = null
    try {
      code = await kit.device.phoneNumberCode()
    } catch {
      // a host that throws has given no code
    }
    if (!code) {
      kit.ui.toast({ title: '授权失败', icon: 'none' })
      return
    }
    state.code = code
    await kit.answer(kit.api.outcomes.post('/access', { code }))
  })

  function toSmsLogin() {
    void kit.nav.redirect('/pages/user/applogin')
  }

  return { state, onGetPhoneNumber, toSmsLogin }
})
