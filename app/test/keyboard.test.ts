/*
 * Checks that `installButtonKeys` makes elements with role="button" answer Enter and Space with a
 * click, and that the function it returns ends this. Each test installs the keys on the document,
 * puts one element in the body and sends it bubbling key events, counting clicks in `clicked`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installButtonKeys } from '@/ui/keyboard'

describe('elements with role="button" and the keyboard', () => {
  let remove: () => void
  let clicked: ReturnType<typeof vi.fn<() => void>>
  beforeEach(() => {
    remove = installButtonKeys(document)
    clicked = vi.fn<() => void>()
  })
  afterEach(() => {
    remove()
    document.body.innerHTML = ''
  })

  function element(html: string): HTMLElement {
    document.body.innerHTML = html
    const el = document.body.firstElementChild as HTMLElement
    el.addEventListener('click', clicked)
    return el
  }
  // Returns what `dispatchEvent` returns, which is false when a handler prevented the default
  // action. That is why the event has to be cancelable.
  const press = (el: HTMLElement, key: string, type: 'keydown' | 'keyup' = 'keydown') => el.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }))

  it('activates a cell drawn as a button on Enter, and on Space when the key is released', () => {
    const cell = element('<div role="button" tabindex="0">My Honor</div>')
    press(cell, 'Enter')
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(press(cell, ' ')).toBe(false) // the page does not scroll
    expect(clicked).toHaveBeenCalledTimes(1)
    press(cell, ' ', 'keyup')
    expect(clicked).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a real button, which the browser activates itself', '<button role="button">Log In</button>'],
    ['an element that is not a button', '<div tabindex="0">text</div>'],
    ['a disabled one', '<div role="button" tabindex="0" aria-disabled="true">Submit</div>'],
  ])('leaves alone %s', (_what, html) => {
    // Synthetic key events do not set off the browser's own activation, so a click on the real
    // button could only come from the installed handler.
    const el = element(html)
    press(el, 'Enter')
    press(el, ' ', 'keyup')
    expect(clicked).not.toHaveBeenCalled()
  })

  it('stops once removed', () => {
    const cell = element('<div role="button" tabindex="0">About us</div>')
    remove()
    press(cell, 'Enter')
    expect(clicked).not.toHaveBeenCalled()
    // `afterEach` calls `remove` again, so a function that does nothing takes its place.
    remove = () => {}
  })
})
