/*
 * Tests the step from a raw check-in reply to what the pages show. asCheckinRecord and
 * asCheckinPage turn reply data into typed records or null, and the other helpers derive buttons,
 * badge, remark, name and card rows from such a record. One complete fixture is spread and
 * overridden per case, so a test names only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { asCheckinPage, asCheckinRecord, cardPairs, listName, recordActions, recordBadge, returnRemark } from '@/features/checkin/records'

const record = {
  id: 7,
  cardNum: 'C01X00T47',
  enMing: 'ANNA',
  enXing: 'SCHMIDT',
  sexStr: 'Female',
  nationalityStr: 'Germany',
  birth: '1990-04-12',
  religion: '',
  dateEnd: '2031-05-31',
  address: '18 Riverside Lane',
  checkinTime: '2026-12-23 10:00:00',
  areaCodeStr: 'Riverside Police Station',
  status: 1,
  statusStr: 'Checked in',
  auditStatus: 1,
  selfImageUrl: '/s.png',
  tradepassCardImage: '/qr.png',
}

describe("a record's buttons", () => {
  // Moving out depends on status alone (1 offers it, 2 does not), while the card needs status 1
  // and auditStatus 1 together. Approval therefore never brings the card back after a move-out:
  // status 2 with auditStatus 1 offers neither.
  it.each([
    ['a current, approved record', 1, 1, { moveOut: true, card: true }],
    ['a current record not yet approved', 1, 0, { moveOut: true, card: false }],
    ['a moved-out record, even approved', 2, 1, { moveOut: false, card: false }],
    ['a moved-out record never approved', 2, 0, { moveOut: false, card: false }],
    ['a current record returned by the police station', 1, 2, { moveOut: true, card: false }],
  ])('%s offers %o', (_name, status, auditStatus, actions) => {
    expect(recordActions({ status, auditStatus })).toEqual(actions)
  })

  it('reads status values that come as text like numbers', () => {
    expect(recordActions(asCheckinRecord({ ...record, status: '1', auditStatus: '1' })!)).toEqual({ moveOut: true, card: true })
  })
})

describe('a returned declaration', () => {
  // The move-out outranks the return: auditStatus 2 gives the returned badge with status 1, but
  // done and no remark with status 2.
  it.each([
    ['a current returned record', 1, 2, 'returned', 'The lease photo is cut off'],
    ['a current waiting record', 1, 0, 'current', ''],
    ['a current approved record', 1, 1, 'current', ''],
    ['a returned record the user has since moved out of', 2, 2, 'done', ''],
  ])('%s has the %s badge and shows the remark only when returned', (_name, status, auditStatus, badge, remark) => {
    // Every row carries the same remark, so an empty result comes from the record's state and not
    // from absent text.
    const r = asCheckinRecord({ ...record, status, auditStatus, auditRemark: 'The lease photo is cut off' })!
    expect(recordBadge(r)).toBe(badge)
    expect(returnRemark(r)).toBe(remark)
  })

  it('shows no remark line for a reply from before returns existed', () => {
    // The fixture has no auditRemark, and the result must still be an empty string rather than
    // undefined.
    expect(returnRemark(asCheckinRecord({ ...record, auditStatus: 2 })!)).toBe('')
  })
})

describe('records of a reply', () => {
  it('drops entries without an id and fills missing texts', () => {
    // Of the four entries, the one without an id and the null are dropped, which leaves ids 7 and
    // 8 in their order.
    const page = asCheckinPage({ list: [record, { cardNum: 'no id' }, null, { id: 8, status: 2 }], boolLastPage: true })!
    expect(page.last).toBe(true)
    expect(page.list.map((r) => r.id)).toEqual([7, 8])
    expect(page.list[1]).toMatchObject({ status: 2, statusStr: '', address: '', tradepassCardImage: '' })
  })

  it('has no page for a reply without a list', () => {
    expect(asCheckinPage({ boolLastPage: true })).toBeNull()
    expect(asCheckinPage(null)).toBeNull()
  })

  it('knows the last page by the server mark, else by a short page', () => {
    expect(asCheckinPage({ list: [record], boolLastPage: false })!.last).toBe(false)
    // Without boolLastPage the length decides: a single record is a short page, so it counts as
    // the last.
    expect(asCheckinPage({ list: [record] })!.last).toBe(true)
  })
})

describe('names on the list and on the card', () => {
  it('separates given name and surname with a blank on the list, and runs them together on the card', () => {
    const r = asCheckinRecord(record)!
    expect(listName(r)).toBe('ANNA SCHMIDT')
    // The comparison covers order too, and the empty religion keeps its row instead of being left
    // out.
    expect(cardPairs(r)).toEqual([
      { label: 'schema.name', value: 'ANNASCHMIDT' },
      { label: 'page.foreign.sex', value: 'Female' },
      { label: 'schema.nationality', value: 'Germany' },
      { label: 'page.certificate.number', value: 'C01X00T47' },
      { label: 'page.yggl.birth', value: '1990-04-12' },
      { label: 'common.religion', value: '' },
      { label: 'page.yggl.dateEnd', value: '2031-05-31' },
      { label: 'schema.address', value: '18 Riverside Lane' },
    ])
  })

  it('shows the labels with empty values before the card has loaded', () => {
    expect(cardPairs(null).every((p) => p.value === '')).toBe(true)
  })
})
