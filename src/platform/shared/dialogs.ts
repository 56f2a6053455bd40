// Toasts, loading and waiting dialogs on Vant's toast, modals through the dialog host. Vant shows one
// toast at a time, so each kind remembers whether it is still the one on screen: hiding the loading
// indicator must not take away a toast that has replaced it.
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import type { Dialogs, ToastOptions, WaitingDialog } from '../types'
import { openModal } from './dialogHost'

export const TOAST_DURATION = 1500

// Vant draws a toast as a dialog that takes a tab stop; it is a message read out as it comes, which the
// user never moves to. (Vant passes what it does not know on to the toast's element.)
const STATUS: object = { role: 'status', 'aria-live': 'polite', tabindex: -1 }

type Owner = { kind: 'toast' | 'loading' | 'waiting' }

export function createWebDialogs(): Dialogs {
  let onScreen: Owner | null = null

  function take(kind: Owner['kind']): Owner {
    const owner = { kind }
    onScreen = owner
    return owner
  }
  const release = (owner: Owner) => () => {
    if (onScreen === owner) onScreen = null
  }
  function closeIf(test: (owner: Owner) => boolean) {
    if (onScreen && test(onScreen)) {
      onScreen = null
      closeToast()
    }
  }

  function showLoadingAs(owner: Owner, title: string, mask: boolean) {
    showLoadingToast({ message: title, duration: 0, forbidClick: mask, onClose: release(owner), ...STATUS })
  }

  return {
    toast(options: ToastOptions) {
      const owner = take('toast')
      const common = {
        message: options.title,
        duration: options.duration ?? TOAST_DURATION,
        forbidClick: options.mask ?? false,
        onClose: release(owner),
        ...STATUS,
      }
      if (options.icon === 'success') showSuccessToast(common)
      else if (options.icon === 'error') showFailToast(common)
      else showToast({ ...common, type: 'text' })
    },
    hideToast: () => closeIf((o) => o.kind === 'toast'),
    modal: (options, signal) => openModal(options, signal),
    showLoading(title = '', mask = false) {
      showLoadingAs(take('loading'), title, mask)
    },
    hideLoading: () => closeIf((o) => o.kind === 'loading'),
    waiting(title: string): WaitingDialog {
      const owner = take('waiting')
      showLoadingAs(owner, title, true)
      return {
        setTitle(next) {
          if (onScreen === owner) showLoadingAs(owner, next, true)
        },
        close: () => closeIf((o) => o === owner),
      }
    },
  }
}
