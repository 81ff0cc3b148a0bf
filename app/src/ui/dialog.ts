// Modal, toast and loading indicator that pages can wait for.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast as vantToast } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/toast/style'
import { nextTick } from 'vue'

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
    const className = `q-modal-${++modalSeq}`
    const focus = holdFocus(className)
    const settle = (fn: () => void) => {
      window.removeEventListener('popstate', onBack)
      focus.release()
      fn()
    }
    try {
      const options = {
        title,
        message: content,
        className,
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

let modalSeq = 0

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

let heldBy: (() => void) | null = null

/**
 * Keeps the keyboard inside the modal while it is open (Tab and Shift+Tab go round its buttons, focus
 * that leaves it comes back), names it by its title and text, and gives focus back to the element
 * that had it once the modal is answered.
 */
function holdFocus(className: string): { release(): void } {
  if (typeof document === 'undefined') return { release() {} }
  // Vant shows one dialog at a time: a new modal takes over from one that was closed without an answer.
  heldBy?.()
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  // The modal while it is shown; a modal closed without an answer lets the keyboard go.
  const dialog = () => {
    const d = document.querySelector<HTMLElement>(`.${className}`)
    if (d && d.style.display !== 'none') return d
    if (labelled) stop()
    return null
  }
  let labelled = false
  const inside = () => Array.from(dialog()?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? []).filter((el) => el !== dialog())
  const label = () => {
    const d = dialog()
    // Vant reuses one dialog element: label it anew for each modal.
    if (!d || d.dataset.labelledFor === className) return
    d.dataset.labelledFor = className
    labelled = true
    d.setAttribute('aria-modal', 'true')
    const header = d.querySelector<HTMLElement>('.van-dialog__header')
    const message = d.querySelector<HTMLElement>('.van-dialog__message')
    if (header) header.id = `${className}-title`
    if (message) message.id = `${className}-text`
    const by = header ?? message
    if (by) d.setAttribute('aria-labelledby', by.id)
    else d.removeAttribute('aria-labelledby')
    if (message && header) d.setAttribute('aria-describedby', message.id)
    else d.removeAttribute('aria-describedby')
  }
  const onKey = (e: KeyboardEvent) => {
    const d = dialog()
    if (e.key !== 'Tab' || !d) return
    label()
    const items = inside()
    if (!items.length) return
    const i = items.indexOf(document.activeElement as HTMLElement)
    const next = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i === -1 || i === items.length - 1 ? 0 : i + 1
    e.preventDefault()
    items[next].focus()
  }
  const onFocus = (e: FocusEvent) => {
    const d = dialog()
    if (d && e.target instanceof Node && !d.contains(e.target)) (inside()[0] ?? d).focus()
  }
  document.addEventListener('keydown', onKey, true)
  document.addEventListener('focusin', onFocus)
  // Vant draws the dialog on its next tick.
  const labelling = setTimeout(label, 0)
  heldBy = stop
  function stop(): void {
    if (heldBy === stop) heldBy = null
    clearTimeout(labelling)
    document.removeEventListener('keydown', onKey, true)
    document.removeEventListener('focusin', onFocus)
  }
  return {
    release() {
      stop()
      if (opener?.isConnected) opener.focus()
    },
  }
}

// Vant's toast becomes a live region (a status, an alert for a failure), so that a screen reader reads
// each message where it is shown; Vant draws it on its next tick and then reuses the same element.
function announce(icon: ToastIcon): void {
  const mark = () => {
    if (typeof document === 'undefined') return
    for (const toast of Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))) {
      toast.setAttribute('role', icon === 'error' ? 'alert' : 'status')
      toast.setAttribute('aria-live', icon === 'error' ? 'assertive' : 'polite')
      toast.setAttribute('aria-atomic', 'true')
      // Not a stop for the keyboard: a toast takes no input.
      toast.removeAttribute('tabindex')
    }
  }
  mark()
  void nextTick(mark)
}

// Vant shows one toast at a time: a toast replaces the loading indicator, and hideLoading must then
// leave that toast alone (a page hides its indicator right after the client reported a failure).
let loadingShown = false

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export function showToast(title: string, icon: ToastIcon = 'none', duration = 2000): Promise<void> {
  try {
    vantToast({ message: title, type: toastType[icon] ?? 'text', duration, wordBreak: 'break-word' })
    announce(icon)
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
    announce('loading')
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
