import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeDialog, closeToast } from 'vant'

// Node cannot load Vant's style sheets; the behaviour under test does not need them.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

import { hideLoading, showLoading, showModal, showToast } from '@/ui/dialog'

/** Lets Vue render and the (style-less) open and close transitions end. */
async function rendered(): Promise<void> {
  await nextTick()
  await new Promise((r) => setTimeout(r, 30))
}

function visible(selector: string): HTMLElement | null {
  const els = [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')
  return els[els.length - 1] ?? null
}

async function settled<T>(p: Promise<T>): Promise<{ ok: boolean; value: unknown }> {
  return p.then(
    (value) => ({ ok: true, value }),
    (value) => ({ ok: false, value }),
  )
}

afterEach(async () => {
  closeDialog()
  closeToast(true)
  await rendered()
})

describe('showModal', () => {
  it('shows the title "提示", the text and a Cancel button by default; confirming fulfils', async () => {
    const answer = settled(showModal('Withdraw this appointment?'))
    await rendered()

    const dialog = visible('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog.querySelector('.van-dialog__message')?.textContent).toBe('Withdraw this appointment?')
    expect(dialog.querySelector('.van-dialog__cancel')).not.toBeNull()

    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answer).toEqual({ ok: true, value: 'confirm' })
  })

  it('rejects when the user cancels', async () => {
    const answer = settled(showModal('Delete?', true, 'Confirmation'))
    await rendered()
    const dialog = visible('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')?.textContent).toBe('Confirmation')

    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await answer).toEqual({ ok: false, value: 'cancel' })
  })

  it('rejects when the back action closes the dialog', async () => {
    const answer = settled(showModal('Leave?'))
    await rendered()
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(await answer).toEqual({ ok: false, value: 'cancel' })
    await rendered()
    expect(visible('.van-dialog')).toBeNull()
  })

  it('offers only OK when asked to show no Cancel', async () => {
    const answer = settled(showModal('Update now', false))
    await rendered()
    const dialog = visible('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect((await answer).ok).toBe(true)
  })

  it('shows the caller\'s captions on its two buttons, and no title when given none', async () => {
    const answer = settled(showModal('Agree to the terms?', true, '', { confirmText: 'Agree', cancelText: 'Disagree' }))
    await rendered()
    const dialog = visible('.van-dialog')!
    expect(dialog.querySelector('.van-dialog__header')).toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('Agree')
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect((await answer).value).toBe('cancel')
  })

  it('shows markup in the text as text', async () => {
    void settled(showModal('<b>bold</b>'))
    await rendered()
    const message = visible('.van-dialog')!.querySelector('.van-dialog__message')!
    expect(message.querySelector('b')).toBeNull()
    expect(message.textContent).toBe('<b>bold</b>')
  })
})

describe('showModal for the keyboard and screen readers', () => {
  it('is a modal named by its title and text, keeps Tab among its buttons and gives focus back when answered', async () => {
    const opener = document.createElement('button')
    const outside = document.createElement('button')
    document.body.append(opener, outside)
    opener.focus()
    const answer = settled(showModal('Withdraw this appointment?', true, 'Confirmation'))
    await rendered()

    const dialog = visible('.van-dialog')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Confirmation')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('Withdraw this appointment?')

    const [cancel, confirm] = [dialog.querySelector<HTMLElement>('.van-dialog__cancel')!, dialog.querySelector<HTMLElement>('.van-dialog__confirm')!]
    const tab = (shiftKey = false) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }))
    cancel.focus()
    tab()
    expect(document.activeElement).toBe(confirm)
    tab()
    expect(document.activeElement).toBe(cancel)
    tab(true)
    expect(document.activeElement).toBe(confirm)
    outside.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)

    confirm.click()
    expect((await answer).ok).toBe(true)
    expect(document.activeElement).toBe(opener)
    opener.remove()
    outside.remove()
  })

  it('is named by its text alone when it has no title', async () => {
    void settled(showModal('Update now', false, ''))
    await rendered()
    const dialog = visible('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Update now')
    expect(dialog.hasAttribute('aria-describedby')).toBe(false)
  })
})

describe('toasts and the loading indicator', () => {
  it.each([
    { icon: 'none' as const, role: 'status', live: 'polite' },
    { icon: 'success' as const, role: 'status', live: 'polite' },
    { icon: 'error' as const, role: 'alert', live: 'assertive' },
  ])('a toast with icon "$icon" is read out as a $role', async ({ icon, role, live }) => {
    await showToast('Saved', icon)
    await rendered()
    const toast = visible('.van-toast')!
    expect(toast.getAttribute('role')).toBe(role)
    expect(toast.getAttribute('aria-live')).toBe(live)
    expect(toast.hasAttribute('tabindex')).toBe(false)
  })


  it.each([
    { icon: 'none' as const, cls: 'van-toast--text' },
    { icon: 'error' as const, cls: 'van-toast--fail' },
    { icon: 'success' as const, cls: 'van-toast--success' },
  ])('showToast with icon "$icon" shows the text as a $cls toast', async ({ icon, cls }) => {
    await expect(showToast('Saved', icon)).resolves.toBeUndefined()
    await rendered()
    const toast = visible('.van-toast')!
    expect(toast.classList.contains(cls)).toBe(true)
    expect(toast.textContent).toContain('Saved')
  })

  it('showLoading blocks touches by default and stays until hideLoading', async () => {
    await showLoading('Loading..')
    await rendered()
    const toast = visible('.van-toast')!
    expect(toast.classList.contains('van-toast--loading')).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)

    hideLoading()
    await rendered()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    expect(visible('.van-toast')).toBeNull()
  })

  it('hideLoading leaves alone a toast that replaced the indicator', async () => {
    await showLoading('Loading..')
    await showToast('Error code: 500', 'error')
    hideLoading()
    await rendered()
    const toast = visible('.van-toast')
    expect(toast?.textContent).toContain('Error code: 500')
  })
})
