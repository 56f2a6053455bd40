// The start and end moments of the self-drive and chauffeur forms: their state and texts, the picker for
// either, and the end picker's need of a start. What a picked moment does is the form's own rule.
import { reactive } from 'vue'
import type { PageKit } from '@/shell/kit'
import { openingMoment, type PickedMoment } from './moments'
import { BOOKING_TEXT } from './texts'
import { usePicker } from './usePicker'

export interface SpanTexts {
  /** what the start and end days show before a choice */
  getDayTxt: string
  backDayTxt: string
}

export interface SpanRules {
  /** a picked start, not in the past */
  start(picked: PickedMoment): void
  /** a picked end, not in the past */
  end(picked: PickedMoment): void
}

export function useSpan(kit: PageKit, texts: SpanTexts, rules: SpanRules) {
  const opened = openingMoment(new Date())
  const state = reactive({
    getDate: '',
    getTime: '',
    returnDate: '',
    backTime: '',
    getDayTxt: texts.getDayTxt,
    getTimeTxt: BOOKING_TEXT.timeTxt as string,
    backDayTxt: texts.backDayTxt,
    backTimeTxt: BOOKING_TEXT.timeTxt as string,
    daysTxt: '',
    /** the earliest start day and the hour of the clock, both taken when the form opens */
    curDay: opened.curDay,
    curHour: opened.curHour,
    /** which moment the picker is choosing: 0 the start, 1 the end */
    timetype: 0 as 0 | 1,
  })

  const picker = usePicker(kit, (picked) => (state.timetype === 0 ? rules.start(picked) : rules.end(picked)))

  function notice(content: string) {
    void kit.ui.modal({ content, showCancel: false })
  }

  /** The end goes: its day and time, their texts and the length between. */
  function clearEnd() {
    state.returnDate = ''
    state.backTime = ''
    state.backDayTxt = texts.backDayTxt
    state.backTimeTxt = BOOKING_TEXT.timeTxt
    state.daysTxt = ''
  }

  function takeStart(picked: PickedMoment) {
    state.getDate = picked.day
    state.getTime = picked.time
    state.getDayTxt = picked.day
    state.getTimeTxt = picked.time
  }

  function takeEnd(picked: PickedMoment) {
    state.returnDate = picked.day
    state.backTime = picked.time
    state.backDayTxt = picked.day
    state.backTimeTxt = picked.time
  }

  /** The start's picker, or the end's once a start is chosen; each opens on its moment, the end on the start. */
  function openPicker(type: 0 | 1) {
    if (type === 1 && !(state.getDate && state.getTime)) {
      notice(BOOKING_TEXT.startTimeFirst)
      return
    }
    state.timetype = type
    const [day, time] = type === 0 ? [state.getDate, state.getTime] : [state.returnDate, state.backTime]
    const start = `${state.getDate} ${state.getTime}`
    picker.showPicker(day && time ? `${day} ${time}` : type === 1 ? start : '')
  }

  return { state, openPicker, onDateTime: picker.onDateTime, notice, clearEnd, takeStart, takeEnd }
}
