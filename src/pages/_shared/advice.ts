// The consultation flow that several forms share: check the form, ask "are you sure", send the
// question with the user's session, then say thanks and go back (or stay, for a form that does).
import { ADVICE_TYPE, type AdviceType } from '@/service/records'
import { session } from '@/service/store'
import { CLOSING } from '@/shell/action'
import type { PageKit } from '@/shell/kit'

export { ADVICE_TYPE }

export const BACK_DELAY = 500

export interface AdviceForm {
  adviceType: AdviceType
  /** the question of the confirmation dialog */
  question: string
  /** what is sent, as it stands when the user confirms */
  fields(): { mobile: string; content: string }
  /** the toast text when the form cannot be sent yet; null when it can */
  check(): string | null
  /** thanks the user once the server has accepted the question */
  sent(): void
  /** the confirmation's button; "确认" unless the form says otherwise */
  confirmText?: string
  /** the form stays open for another question instead of going back */
  staysOpen?: boolean
}

export function adviceAction(kit: PageKit, form: AdviceForm) {
  return kit.action(async () => {
    const refusal = form.check()
    if (refusal !== null) {
      kit.ui.toast({ title: refusal, icon: 'none' })
      return
    }
    const answer = await kit.ui.modal({
      title: '提示',
      content: form.question,
      confirmText: form.confirmText ?? '确认',
      cancelText: '取消',
    })
    const user = answer.confirm ? session(kit.store) : null
    if (!user) return
    const { mobile, content } = form.fields()
    const reply = await kit.answer(
      kit.api.outcomes.post('/user/advice', {
        user_id: user.user_id,
        user_token: user.user_token,
        advice_type: form.adviceType,
        content,
        mobile,
      }),
    )
    if (!reply.ok) return
    form.sent()
    if (form.staysOpen) return
    kit.later(BACK_DELAY, () => kit.nav.close())
    return CLOSING
  })
}
