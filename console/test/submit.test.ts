/*
 * Checks that useSubmit lets one write run at a time and accepts another once that one has
 * settled, whether it succeeded or failed.
 */
import { describe, expect, it } from 'vitest'
import { useSubmit } from '../src/submit'

describe('a write sent from a console form', () => {
  it('is sent once however often the button is clicked while it runs', async () => {
    const s = useSubmit()
    let sent = 0
    let finish: () => void = () => undefined
    const write = () => {
      sent++
      return new Promise<void>((resolve) => (finish = resolve))
    }
    const first = s.run(write)
    // busy is already true here, so this call gives false without calling write, and sent stays 1.
    const second = s.run(write)
    expect(s.busy.value).toBe(true)
    expect(await second).toBe(false)
    // run calls write before its first await, so finish already holds the resolver.
    finish()
    expect(await first).toBe(true)
    expect(sent).toBe(1)
    expect(s.busy.value).toBe(false)
  })

  it('can be sent again after a failure, which does not reject', async () => {
    const s = useSubmit()
    expect(await s.run(() => Promise.reject(new Error('refused')))).toBe(false)
    expect(s.busy.value).toBe(false)
    expect(await s.run(() => Promise.resolve())).toBe(true)
  })
})
