// Modal, toast and loading indicator that pages can wait for.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export type ModalAction = 'confirm' | 'cancel'

/** Own captions of the two buttons; the platform's Cancel and OK otherwise. */
export interface ModalButtons {
  confirmText?: string
  cancelText?: string
}

/**
 * Fulfils with "confirm" when the user confirms; rejects with "cancel" when the user cancels,
 * so a page can write `await showModal(question)` before acting.
 */
export function showModal(content: string, showCancel = true, title = '提示', buttons: ModalButtons = {}): Promise<ModalAction> {
  return new Promise<ModalAction>((resolve, reject) => {
    // The back action closes the dialog without an answer from Vant; it counts as Cancel.
    const onBack = () => settle(() => reject('cancel'))
    const settle = (fn: () => void) => {
      window.removeEventListener('popstate', onBack)
      fn()
    }
    try {
      const options = {
        title,
        message: content,
        ...(buttons.confirmText ? { confirmButtonText: buttons.confirmText } : {}),
        ...(buttons.cancelText ? { cancelButtonText: buttons.cancelText } : {}),
      }
      const shown = showCancel ? showConfirmDialog(options) : showDialog(options)
      window.addEventListener('popstate', onBack)
      shown.then(
        () => settle(() => resolve('confirm')),
        (action) => settle(() => reject(action)),
      )
    } catch (e) {
      reject(e)
    }
  })
}

// Vant shows one toast at a time: a toast replaces the loading indicator, and hideLoading must then
// leave that toast alone (a page hides its indicator right after the client reported a failure).
let loadingShown = false

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(title: string, icon: ToastIcon = 'none', duration = 2000): Promise<void> {
  try {
    vantToast({ message: title, type: toastType[icon] ?? 'text', duration, wordBreak: 'break-word' })
    loadingShown = false
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}

/** Stays until hideLoading; with mask, touches on the page beneath are blocked. */
export function showLoading(title: string, mask = true): Promise<void> {
  try {
    showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    loadingShown = true
    return Promise.resolve()
  } catch (e) {
    return Promise.reject(e)
  }
}

export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
