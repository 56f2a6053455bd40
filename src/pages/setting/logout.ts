import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { CLOSING } from '@/shell/action'
import { removeAccountKeys, session } from '@/service/store'

export const CLEARED = [
  '•  个人资料',
  '•  账户充值消费信息',
  '•  优惠券、储蓄余额等',
  '•  订单信息、发票信息',
  '•  会员等级、会员权益等',
  '•  以及您在Orvana平台留存的其他信息',
] as const

export const NOTES = [
  '1.请确认所有交易已完结且无纠纷',
  '2.若账号下有帐户余额,建议您使用完后再注销',
  '3.若帐号下有待支付订单,需您完成支付后即可进行帐号注销',
  '4.账号注销后的历史交易可能产生的资金退回权益等将视作自动放弃',
] as const

export default definePage('pages/setting/logout', (kit) => {
  const mobile = kit.store.get('user_mobile')
  const state = reactive({ mobile: typeof mobile === 'string' ? mobile : '' })

  /** "注销账号": only an accepted cancellation clears the phone; the account is gone only then. */
  const toSubmit = kit.action(async () => {
    const answer = await kit.ui.modal({
      title: '您确定要注销账号',
      content: '注销账号会清空您所有信息和数据，您确定注销该账号？',
      confirmText: '确认注销',
      cancelText: '我再想想',
    })
    if (!answer.confirm) return
    return postLogout()
  })

  async function postLogout() {
    // Without a session the gate opens the login; there is no account here to cancel.
    const current = session(kit.store)
    if (!current) {
      kit.isLogin()
      return
    }
    const reply = await kit.answer(
      kit.api.outcomes.post('/user/logout', { user_id: current.user_id, user_token: current.user_token }),
    )
    if (!reply.ok) return
    removeAccountKeys(kit.store)
    kit.ui.toast({ title: '已注销', icon: 'success' })
    kit.events.emit('islogot', 1)
    // Past the settings page, whose rows need the account that is gone, to the user center.
    kit.later(500, () => kit.nav.close(2))
    return CLOSING
  }

  return { state, cleared: CLEARED, notes: NOTES, toSubmit, postLogout }
})
