// The date-time picker service of the web platform: DateTimeHost.vue shows the one sheet, mounted on the
// first pick. A pick asked for while the sheet is up replaces the one before, which counts as cancelled.
import { reactive } from 'vue'
import type { DateTimePicker, DateTimePickOptions } from '../types'
import { mountHost } from './hosts'

export const pickerState = reactive<{ open: boolean; value: string; minDate: Date | undefined }>({
  open: false,
  value: '',
  minDate: undefined,
})

let settle: ((value: string | undefined) => void) | null = null

/** The sheet's answer: the confirmed text, or undefined when it was cancelled or closed. */
export function answerPicker(value: string | undefined): void {
  settle?.(value)
}

export function createWebDateTime(): DateTimePicker {
  return {
    pick(options: DateTimePickOptions, signal?: AbortSignal) {
      settle?.(undefined)
      mountHost('dateTime', () => import('./DateTimeHost.vue'))
      return new Promise((resolve) => {
        const own = (value: string | undefined) => {
          settle = null
          pickerState.open = false
          resolve(value)
        }
        settle = own
        pickerState.value = options.value
        pickerState.minDate = options.minDate
        pickerState.open = true
        // An abort closes the sheet as its cancel does, unless another pick has taken it over.
        const abort = () => settle === own && own(undefined)
        if (signal?.aborted) abort()
        else signal?.addEventListener('abort', abort, { once: true })
      })
    },
  }
}
