// Dialogs as a test sees them: every toast, modal, loading indicator and waiting dialog is recorded;
// modals wait for an answer from the test or from the queue of scripted answers.
import type { Dialogs, ModalOptions, ModalResult, ToastOptions, WaitingDialog } from '../types'
import { settleOnce } from './scripted'

export interface FakeModal {
  options: ModalOptions
  /** what the dialog answered, once it has */
  result: ModalResult | undefined
  /** closed by its signal (a back over it, its page leaving) rather than answered */
  aborted: boolean
  /** confirm unless told otherwise; `{ cancel: true }` or `{ confirm: false }` cancels */
  answer(r: Partial<ModalResult>): void
}

export interface FakeLoading {
  title: string
  mask: boolean
}

export interface FakeWaiting {
  /** every title it has shown, first one first */
  titles: string[]
  closed: boolean
}

export interface FakeDialogs extends Dialogs {
  toasts: ToastOptions[]
  /** the toast on screen: the last one, until hidden (the fake has no clock to expire it) */
  shownToast: ToastOptions | null
  modals: FakeModal[]
  modalAnswers: Partial<ModalResult>[]
  /** the loading indicator on screen */
  loading: FakeLoading | null
  /** every show of the loading indicator, with 'hide' for each hide */
  loadingHistory: Array<FakeLoading | 'hide'>
  waitings: FakeWaiting[]
  /** modals not answered yet */
  openModals(): FakeModal[]
}

/** Fills a partial answer: confirm when nothing says cancel. */
export function modalResult(options: ModalOptions, r: Partial<ModalResult>): ModalResult {
  const confirm = r.confirm ?? !r.cancel
  const result: ModalResult = { confirm, cancel: r.cancel ?? !confirm }
  if (r.content !== undefined) result.content = r.content
  else if (options.editable) result.content = ''
  return result
}

export function createFakeDialogs(): FakeDialogs {
  const d: FakeDialogs = {
    toasts: [],
    shownToast: null,
    modals: [],
    modalAnswers: [],
    loading: null,
    loadingHistory: [],
    waitings: [],
    openModals: () => d.modals.filter((m) => m.result === undefined),

    toast(options) {
      d.toasts.push(options)
      d.shownToast = options
    },
    hideToast() {
      d.shownToast = null
    },
    modal(options, signal) {
      return new Promise<ModalResult>((resolve) => {
        const once = settleOnce(`modal "${options.title ?? options.content ?? ''}"`)
        const modal: FakeModal = {
          options,
          result: undefined,
          aborted: false,
          answer: (r) =>
            once(() => {
              modal.result = modalResult(options, r)
              resolve(modal.result)
            }),
        }
        d.modals.push(modal)
        const scripted = d.modalAnswers.shift()
        if (scripted) modal.answer(scripted)
        const abort = () => {
          if (modal.result) return
          modal.aborted = true
          modal.answer({ cancel: true })
        }
        if (signal?.aborted) abort()
        else signal?.addEventListener('abort', abort, { once: true })
      })
    },
    showLoading(title = '', mask = false) {
      d.loading = { title, mask }
      d.loadingHistory.push(d.loading)
    },
    hideLoading() {
      d.loading = null
      d.loadingHistory.push('hide')
    },
    waiting(title): WaitingDialog {
      const w: FakeWaiting = { titles: [title], closed: false }
      d.waitings.push(w)
      return {
        setTitle: (next) => {
          if (!w.closed) w.titles.push(next)
        },
        close: () => {
          w.closed = true
        },
      }
    },
  }
  return d
}
