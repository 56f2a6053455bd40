// The self-drive rules of the pick-up and return moments: the same-day hour rules, the rental length,
// and the moments of an order being upgraded. A refused moment is told and undone, the pick-up day
// staying shown.
import type { PageKit } from '@/shell/kit'
import { figureOf } from '@/pages/_shared/booking/car'
import { hourRuleMessage, rentalLength } from '@/pages/_shared/booking/moments'
import { BOOKING_TEXT } from '@/pages/_shared/booking/texts'
import { useSpan } from '@/pages/_shared/booking/useSpan'
import { TEXT } from './texts'

/** "yyyy-mm-dd" and "hh:ii" of a "yyyy-mm-dd hh:ii:ss" text; empty when it is not one. */
export function splitOrderTime(text: unknown): { day: string; time: string } {
  const m = typeof text === 'string' ? /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text) : null
  return m ? { day: m[1]!, time: m[2]! } : { day: '', time: '' }
}

export function useMoments(kit: PageKit) {
  const span = useSpan(
    kit,
    { getDayTxt: TEXT.getDayTxt, backDayTxt: TEXT.backDayTxt },
    {
      start(picked) {
        span.clearEnd()
        span.takeStart(picked)
        if (pickUpHourAllowed()) state.backDayTxt = TEXT.backDayAfterPickUp
      },
      end(picked) {
        span.takeEnd(picked)
        applyLength()
      },
    },
  )
  const state = span.state

  /** After a refused moment: the times go, the pick-up day stays shown. */
  function clearTimes() {
    span.clearEnd()
    state.getTime = ''
    state.getTimeTxt = BOOKING_TEXT.timeTxt
  }

  /** The same-day hour rules; a failure tells the user, undoes the times and says false. */
  function pickUpHourAllowed(): boolean {
    if (state.getDate !== state.curDay) return true
    const refusal = hourRuleMessage(state.curHour, state.getTime)
    if (refusal === null) return true
    span.notice(refusal)
    clearTimes()
    return false
  }

  function applyLength() {
    const text = rentalLength(state.getDate, state.getTime, state.returnDate, state.backTime)
    if (text === null) {
      span.notice(BOOKING_TEXT.badSpan)
      clearTimes()
      return
    }
    state.daysTxt = text
  }

  /** The moments of an order being upgraded, as it was booked. */
  function takeOrder(startTime: unknown, returnTime: unknown, rentDay: unknown) {
    const start = splitOrderTime(startTime)
    const back = splitOrderTime(returnTime)
    state.getDate = start.day
    state.getTime = start.time
    state.returnDate = back.day
    state.backTime = back.time
    state.getDayTxt = start.day || TEXT.getDayTxt
    state.getTimeTxt = start.time || BOOKING_TEXT.timeTxt
    state.backDayTxt = back.day || TEXT.backDayTxt
    state.backTimeTxt = back.time || BOOKING_TEXT.timeTxt
    // A decoded order reads a missing length as 0: no length is shown for it.
    const days = figureOf(rentDay)
    state.daysTxt = days !== '' && Number(days) > 0 ? `${days}天` : ''
  }

  return { state, openPicker: span.openPicker, onDateTime: span.onDateTime, pickUpHourAllowed, takeOrder }
}
