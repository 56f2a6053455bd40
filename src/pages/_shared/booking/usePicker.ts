// The date-time picker of the booking forms: it opens on the moment shown, offers nothing before now,
// and hands a picked moment to the form unless it lies in the past. A cancel applies nothing.
import type { PageKit } from '@/shell/kit'
import { isPast, splitPicked, type PickedMoment } from './moments'
import { BOOKING_TEXT } from './texts'

/** What the picker reports, on confirm and on cancel alike. */
export interface PickerEvent {
  value?: string
}

export function usePicker(kit: PageKit, take: (picked: PickedMoment) => void) {
  /** The picker's one handler: its confirm brings a value, its cancel none. */
  function onDateTime(event: PickerEvent | undefined) {
    const picked = splitPicked(event?.value)
    if (!picked) return
    if (isPast(picked, Date.now())) {
      kit.ui.toast({ title: BOOKING_TEXT.past, icon: 'none' })
      return
    }
    take(picked)
  }

  /** Opens the picker on "yyyy-mm-dd hh:ii", or on now for an empty text. */
  function showPicker(startAt: string) {
    void kit.device.pickDateTime({ value: startAt, minDate: new Date() }).then(
      (value) => onDateTime({ value }),
      () => {},
    )
  }

  return { onDateTime, showPicker }
}
