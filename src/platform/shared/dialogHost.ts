// The modal dialogs waiting to be shown, first one on screen. DialogHost.vue renders the head of the
// queue; a dialog asked for while another is open waits its turn instead of replacing it.
import { reactive } from 'vue'
import type { ModalOptions, ModalResult } from '../types'
import { mountHost } from './hosts'

export interface ModalEntry {
  id: number
  options: ModalOptions
  /** the text typed into an editable dialog */
  input: string
  resolve: (result: ModalResult) => void
}

let nextId = 1

export const dialogQueue = reactive<{ entries: ModalEntry[] }>({ entries: [] })

/** A dialog whose signal is aborted leaves the queue as if its cancel button had been pressed. */
export function openModal(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
  mountHost('dialogs', () => import('./DialogHost.vue'))
  return new Promise((resolve) => {
    const id = nextId++
    dialogQueue.entries.push({ id, options, input: '', resolve })
    if (signal?.aborted) answerModal(id, false)
    else signal?.addEventListener('abort', () => answerModal(id, false), { once: true })
  })
}

/** Answers the dialog on screen and shows the next one. */
export function answerModal(id: number, confirm: boolean): void {
  const index = dialogQueue.entries.findIndex((e) => e.id === id)
  const entry = dialogQueue.entries[index]
  if (!entry) return
  dialogQueue.entries.splice(index, 1)
  const result: ModalResult = { confirm, cancel: !confirm }
  if (entry.options.editable) result.content = entry.input
  entry.resolve(result)
}
