// The date-time picker of the chauffeur and transfer forms: it opens on the moment shown, offers nothing
// before now, and hands a picked moment to the form unless it lies in the past. A cancel applies nothing.
import type { PageKit } from '@/shell/kit'
import { momentOf, splitPicked, type PickedMoment } from './moments'

export const PAST = '不能选择过去时间'

/** What the picker reports, on confirm and on cancel alike. */
export interface PickerEvent {
  value?: string
}

export function usePicker(kit: PageKit, take: (picked: PickedMoment) => void) {
  /** The picker's one handler: its confirm brings a value, its cancel none. */
  function onDateTime(event: PickerEvent | undefined) {
    const picked = splitPicked(event?.value)
    if (!picked) return
    // A minute of grace: the moment the picker opened on is not "the past" yet.
    if (momentOf(picked.day, picked.time) + 60000 < Date.now()) {
      kit.ui.toast({ title: PAST, icon: 'none' })
      return
    }
    take(picked)
  }

  function showPicker(startAt: string) {
    void kit.device.pickDateTime({ value: startAt, minDate: new Date() }).then(
      (value) => onDateTime({ value }),
      () => {},
    )
  }

  return { onDateTime, showPicker }
}
