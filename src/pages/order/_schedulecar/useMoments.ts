// The pick-up and return moments of the self-drive form: the picker, the same-day hour rules and the
// rental length. A refused moment is told and undone, the pick-up day staying shown.
import { reactive } from 'vue'
import type { PageKit } from '@/shell/kit'
import { hourRuleMessage, momentOf, openingMoment, rentalLength, splitPicked } from '@/pages/_shared/moments'
import { TEXT } from './texts'

/** What the date-time picker reports, on confirm and on cancel alike. */
export interface PickerEvent {
  value?: string
}

/** "yyyy-mm-dd" and "hh:ii" of a "yyyy-mm-dd hh:ii:ss" text; empty when it is not one. */
export function splitOrderTime(text: unknown): { day: string; time: string } {
  const m = typeof text === 'string' ? /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2})/.exec(text) : null
  return m ? { day: m[1]!, time: m[2]! } : { day: '', time: '' }
}

export function useMoments(kit: PageKit) {
  const opened = openingMoment(new Date())
  const state = reactive({
    getDate: '',
    getTime: '',
    returnDate: '',
    backTime: '',
    getDayTxt: TEXT.getDayTxt as string,
    getTimeTxt: TEXT.timeTxt as string,
    backDayTxt: TEXT.backDayTxt as string,
    backTimeTxt: TEXT.timeTxt as string,
    daysTxt: '',
    curDay: opened.curDay,
    curHour: opened.curHour,
    timetype: 0 as 0 | 1,
  })

  function notice(content: string) {
    void kit.ui.modal({ content, showCancel: false })
  }

  function clearReturn() {
    state.returnDate = ''
    state.backTime = ''
    state.backDayTxt = TEXT.backDayTxt
    state.backTimeTxt = TEXT.timeTxt
    state.daysTxt = ''
  }

  /** After a refused moment: the times go, the pick-up day stays shown. */
  function clearTimes() {
    clearReturn()
    state.getTime = ''
    state.getTimeTxt = TEXT.timeTxt
  }

  /** The same-day hour rules; a failure tells the user, undoes the times and says false. */
  function pickUpHourAllowed(): boolean {
    if (state.getDate !== state.curDay) return true
    const refusal = hourRuleMessage(state.curHour, state.getTime)
    if (refusal === null) return true
    notice(refusal)
    clearTimes()
    return false
  }

  function applyLength() {
    const text = rentalLength(state.getDate, state.getTime, state.returnDate, state.backTime)
    if (text === null) {
      notice(TEXT.badSpan)
      clearTimes()
      return
    }
    state.daysTxt = text
  }

  function openPicker(type: 0 | 1) {
    if (type === 1 && !(state.getDate && state.getTime)) {
      notice(TEXT.pickUpFirst)
      return
    }
    state.timetype = type
    const [day, time] = type === 0 ? [state.getDate, state.getTime] : [state.returnDate, state.backTime]
    const startAt = day && time ? `${day} ${time}` : type === 1 ? `${state.getDate} ${state.getTime}` : ''
    // The picker starts on the moment shown and offers nothing before now.
    void kit.device.pickDateTime({ value: startAt, minDate: new Date() }).then(
      (value) => onDateTime({ value }),
      () => {},
    )
  }

  /** The picker's one handler: its confirm brings a value, its cancel none. */
  function onDateTime(event: PickerEvent | undefined) {
    const picked = splitPicked(event?.value)
    if (!picked) return
    // A minute of grace: the moment the picker opened on is not "the past" yet.
    if (momentOf(picked.day, picked.time) + 60000 < Date.now()) {
      kit.ui.toast({ title: TEXT.past, icon: 'none' })
      return
    }
    if (state.timetype === 0) {
      clearReturn()
      state.getDate = picked.day
      state.getTime = picked.time
      state.getDayTxt = picked.day
      state.getTimeTxt = picked.time
      if (pickUpHourAllowed()) state.backDayTxt = TEXT.backDayAfterPickUp
      return
    }
    state.returnDate = picked.day
    state.backTime = picked.time
    state.backDayTxt = picked.day
    state.backTimeTxt = picked.time
    applyLength()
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
    state.getTimeTxt = start.time || TEXT.timeTxt
    state.backDayTxt = back.day || TEXT.backDayTxt
    state.backTimeTxt = back.time || TEXT.timeTxt
    state.daysTxt = rentDay !== undefined && rentDay !== null ? `${String(rentDay)}天` : ''
  }

  return { state, openPicker, onDateTime, pickUpHourAllowed, takeOrder }
}
