/*
 * Checks how resultView turns a reply of the bank application into what the result page shows. The
 * reply helper fills in a reason, a department and a phone by default, so a null in the expected
 * view means that the status hid the text, not that it was missing. Statuses with a view of their
 * own are compared on the listed keys, the rest with the complete blank view.
 */
import { describe, expect, it } from 'vitest'
import { resultView } from '@/features/bank/result'

/**
 * extra is spread last, so a case can override a default, as status 9 does with an empty
 * department and phone.
 */
const reply = (status: unknown, extra: Record<string, unknown> = {}) => ({ handleId: '7', status, step: 1, reason: 'Because', department: 'Counter 3', phone: '12345', ...extra })

describe('what the result page shows by status', () => {
  it.each([
    [0, { title: 'step2.hcz', message: 'one-thing-status0', reason: null, department: 'Counter 3', phone: '12345', resubmit: false }],
    [1, { icon: 'success', title: 'one-thing-status1', reason: null, department: null, phone: null, resubmit: false }],
    [2, { icon: 'info', title: 'one-thing-status2', reason: 'Because', richReason: false, department: 'Counter 3', phone: '12345', resubmit: true }],
    [3, { title: 'one-thing-status3', reason: 'Because', richReason: true, department: null, phone: '12345', resubmit: true }],
    [9, { icon: null, title: null, reason: 'Because', richReason: false, department: 'Counter 3', phone: '12345', resubmit: true }],
  ])('status %s', (status, view) => {
    expect(resultView(reply(status))).toMatchObject(view)
  })

  it('shows the reason alone with the Resubmit button for status 9 without department and hotline', () => {
    expect(resultView(reply(9, { department: '', phone: '' }))).toMatchObject({ reason: 'Because', department: null, phone: null, resubmit: true })
  })

  // The status is matched as a number without conversion: the text "0" gives the blank view
  // although 0 has one.
  it.each([
    ['the text "0"', reply('0')],
    ['an unknown status', reply(5)],
    ['no status yet', reply(undefined)],
    ['a reply that is no record', 'oops'],
  ])('shows nothing and no button for %s', (_n, r) => {
    expect(resultView(r)).toEqual({ icon: null, title: null, message: null, reason: null, richReason: false, department: null, phone: null, resubmit: false })
  })
})
