/*
 * Checks the logic of the tree-driven appointment form as plain functions. A field tree is split
 * into branches and common fields, each answer is turned into one item of the request, and the
 * whole form state becomes a body, or null while something required is missing. The last group
 * covers the date limits, the free periods and the values read from the route. The tests share one
 * tree and a complete form state, which each case patches.
 */
import { describe, expect, it } from 'vitest'
import type { FieldCategory } from '@quillora/contract'
import {
  appointmentTagOf,
  branchOf,
  buildApplication,
  clearedAnswers,
  dateLimits,
  freePeriods,
  makeParams,
  optionsOf,
  splitTree,
  successPage,
  type FormState,
} from '@/features/applications/appointment-form'
import { dayText as dayOf, localMidnightMs as localMidnight } from '@/components/form/day-text'

let seq = 0
/**
 * Defaults to a required field: `isNull` 1 makes an answer compulsory, and 0 makes it optional.
 */
const node = (type: number, name: string, extra: Partial<FieldCategory> = {}): FieldCategory => ({
  id: ++seq,
  type,
  name,
  showName: name,
  fieldName: name,
  isNull: 1,
  showOptions: '',
  options: '',
  valueOptions: '',
  uploadMax: 0,
  children: [],
  ...extra,
})
const img = (url: string) => ({ name: '' as const, extname: '' as const, url })

/**
 * Two type 2 nodes form the branches, each with its own children; the two nodes after them belong
 * to every branch. Labels, sent texts and values are parallel comma-separated lists, so position 1
 * of `family` is Spouse, 配偶 and 1.
 */
const tree: FieldCategory[] = [
  node(2, 'reason', { showName: 'Reason', showOptions: 'Work', options: '工作', valueOptions: '1', children: [node(1, 'employer'), node(3, 'proof', { uploadMax: 2 })] }),
  node(2, 'reason', { showName: 'Reason', showOptions: 'Study', options: '学习', valueOptions: '2', children: [node(1, 'school', { isNull: 0 })] }),
  node(5, 'family', { showOptions: 'None,Spouse', options: '无,配偶', valueOptions: '0,1' }),
  node(4, 'services', { isNull: 0, showOptions: 'Express,Post,SMS', options: '加急,邮寄,短信', valueOptions: 'a,b,c' }),
]

describe('building the form from the tree', () => {
  // The branch nodes share one label, which becomes the heading of the choice, and each
  // contributes one tab. They must not turn up again among `formItems`.
  it('splits branches from the other fields and chooses the first branch', () => {
    const layout = splitTree(tree)
    expect(layout.tabLable).toBe('Reason')
    expect(layout.tabs).toEqual([
      { text: 'Work', value: '1' },
      { text: 'Study', value: '2' },
    ])
    expect(layout.tab).toBe('1')
    expect(layout.formItems.map((n) => n.name)).toEqual(['family', 'services'])
  })

  it('shows no branch choice for a tree without branches', () => {
    expect(splitTree(tree.slice(2))).toMatchObject({ tabs: [], tabLable: '', tab: '' })
  })

  it('pairs the i-th label with the i-th value', () => {
    expect(optionsOf(tree[2]!)).toEqual([
      { text: 'None', value: '0' },
      { text: 'Spouse', value: '1' },
    ])
  })

  // The keys stay and each answer becomes an empty string, even where it was a list, so code that
  // reads answers has to accept '' for images and multiple choices too.
  it('clears every answer, images included, when the branch changes', () => {
    expect(clearedAnswers({ employer: 'Acme', proof: [img('/a.png')], services: ['a'] })).toEqual({ employer: '', proof: '', services: '' })
  })
})

describe('making one answer', () => {
  // For the multiple choice, 'c' is at position 2 and gives 短信, 'zz' is at none and is dropped,
  // and 'a' at position 0 gives 加急. The result follows the user's order, not the order of the
  // options.
  it.each<[string, FieldCategory, unknown, object]>([
    ['an untouched text', node(1, 'x'), undefined, { cnName: 'x', type: 1 }],
    ['a typed text', node(1, 'x'), 'hello', { value: 'hello' }],
    ['images in order', node(3, 'x'), [img('/a.png'), img('/b.png')], { value: '/a.png,/b.png' }],
    ['no images', node(3, 'x'), '', { value: '' }],
    ['a multiple choice by the options texts in the order chosen, unknown values skipped', tree[3]!, ['c', 'zz', 'a'], { value: '短信,加急' }],
    ['a multiple choice with nothing chosen', tree[3]!, '', { value: '' }],
    ['a single choice', tree[2]!, '1', { value: '配偶', optionsValue: '1' }],
    ['a label-only field', node(9, 'x'), 'ignored', { cnName: 'x', type: 9 }],
  ])('sends %s', (_name, field, answer, expected) => {
    const item = makeParams(field, answer as never)
    expect(item).toMatchObject(expected)
    // `toMatchObject` ignores extra properties, so the absence of `value` needs its own check.
    if (!('value' in expected)) expect(item).not.toHaveProperty('value')
  })

  it('sends neither text nor value for a single choice whose value is not offered', () => {
    const item = makeParams(tree[2]!, '7')
    expect(item).toEqual({ cnName: 'family', type: 5 })
  })
})

describe('the application body', () => {
  // A state that passes every check, with the first branch chosen. Each case changes only what it
  // is about, so a null result can be traced to the patch.
  const state = (patch: Partial<FormState> = {}): FormState => ({
    categoryId: '2001001',
    appointmentTag: 1,
    isShowappointmentTime: true,
    toDate: localMidnight('2027-03-01')!,
    appointmentTime: '2027-02-02',
    timePeriod: '09:00-10:00',
    tree,
    tab: '1',
    extForm: { employer: 'Acme', proof: [img('/p.png')], family: '0', services: ['b'] },
    ...patch,
  })

  // The answer '0' for `family` must count as given: it is sent as 无 with `optionsValue` '0'.
  it('sends the branch, its fields, then the other fields, with both dates and the period', () => {
    expect(buildApplication(state())).toEqual({
      categoryId: '2001001',
      toDate: localMidnight('2027-03-01'),
      appointmentTime: new Date(2027, 1, 2).getTime(),
      timePeriod: '09:00-10:00',
      businessContent: [
        { cnName: 'reason', type: 2, value: '工作', optionsValue: '1' },
        { cnName: 'employer', type: 1, value: 'Acme' },
        { cnName: 'proof', type: 3, value: '/p.png' },
        { cnName: 'family', type: 5, value: '无', optionsValue: '0' },
        { cnName: 'services', type: 4, value: '邮寄' },
      ],
    })
  })

  // In the images case `proof` is an empty array, which is truthy in JavaScript, so its length has
  // to be looked at. `services` is missing from these patched answers without mattering, because
  // it is optional.
  it.each<[string, Partial<FormState>]>([
    ['no last day of the stay', { toDate: undefined }],
    ['no appointment day', { appointmentTime: '' }],
    ['no period', { timePeriod: '' }],
    ['a required field of the branch unanswered', { extForm: { employer: '', proof: [img('/p.png')], family: '0' } }],
    ['all images of a required field removed', { extForm: { employer: 'Acme', proof: [], family: '0' } }],
    ['a required single choice unanswered', { extForm: { employer: 'Acme', proof: [img('/p.png')] } }],
  ])('is not made with %s', (_name, patch) => {
    expect(buildApplication(state(patch))).toBeNull()
  })

  // The empty day and period would block a service that shows them; here they neither block the
  // body nor appear in it.
  it('asks a "2002" service for the last day of the stay only', () => {
    const body = buildApplication(state({ categoryId: '2002002', isShowappointmentTime: false, appointmentTime: '', timePeriod: '' }))
    expect(body).toMatchObject({ toDate: localMidnight('2027-03-01') })
    expect(body).not.toHaveProperty('appointmentTime')
    expect(body).not.toHaveProperty('timePeriod')
  })

  // A tag of NaN switches off all date checks, even though `isShowappointmentTime` is still true
  // in this state.
  it('asks a service that books no visit for no date at all', () => {
    const body = buildApplication(state({ appointmentTag: NaN, toDate: undefined, appointmentTime: '', timePeriod: '' }))
    expect(body).not.toBeNull()
    // Comparing the keys also catches a date sent as undefined, which `toEqual` on the body would
    // let through.
    expect(Object.keys(body!)).toEqual(['categoryId', 'businessContent'])
  })

  describe('with a single choice whose one value equals a branch value, before the branches', () => {
    // Its value '2' is also that of the Study branch, and it comes first in the tree. A search by
    // value alone would stop here, at a node without children, and lose the branch's fields.
    const consent = node(5, 'consent', { showOptions: 'I agree', options: '同意', valueOptions: '2' })
    const withConsent = [consent, ...tree]

    it('finds the chosen branch among the branch fields only', () => {
      expect(branchOf(withConsent, '2')?.children.map((c) => c.name)).toEqual(['school'])
      expect(branchOf(withConsent, '1')?.children.map((c) => c.name)).toEqual(['employer', 'proof'])
    })

    // The consent answer is still sent, but after the branch and its fields, although it precedes
    // them in the tree. The optional `services` goes out with an empty value.
    it('sends the chosen branch answer and its fields', () => {
      const body = buildApplication(state({ tree: withConsent, tab: '2', extForm: { consent: '2', school: 'Norhaven College', family: '0' } }))
      expect(body!.businessContent).toEqual([
        { cnName: 'reason', type: 2, value: '学习', optionsValue: '2' },
        { cnName: 'school', type: 1, value: 'Norhaven College' },
        { cnName: 'consent', type: 5, value: '同意', optionsValue: '2' },
        { cnName: 'family', type: 5, value: '无', optionsValue: '0' },
        { cnName: 'services', type: 4, value: '' },
      ])
    })
  })

  // Dropping the first two nodes leaves a tree without branches, where an empty `tab` is no reason
  // to refuse the body.
  it('sends no branch answer for a tree without branches, and an empty list without a tree', () => {
    expect(buildApplication(state({ tree: tree.slice(2), tab: '' }))!.businessContent.map((i) => i.cnName)).toEqual(['family', 'services'])
    expect(buildApplication(state({ tree: [], tab: '' }))!.businessContent).toEqual([])
  })
})

describe('dates and periods', () => {
  it('offers today for the stay and tomorrow to the same day a year ahead for the appointment', () => {
    // Months count from 0, so this is 23 December 2026, late in the evening. The time of day must
    // not shift any of the three limits.
    const limits = dateLimits(new Date(2026, 11, 23, 22, 15))
    expect([dayOf(limits.startDate1), dayOf(limits.startDate), dayOf(limits.endDate)]).toEqual(['2026-12-23', '2026-12-24', '2027-12-23'])
    expect(limits.startDate1.getHours()).toBe(0)
    // 29 February 2028 has no counterpart in 2029, so the limit falls back to the 28th instead of
    // rolling over to 1 March.
    expect(dayOf(dateLimits(new Date(2028, 1, 29)).endDate)).toBe('2029-02-28')
  })

  // The option's value is the number left, not an identifier, so two periods may share one.
  // Entries that are null or have no period text are skipped, and a reply that is no array gives
  // an empty list.
  it('offers only periods with numbers left, in reply order', () => {
    expect(freePeriods([{ timePeriod: 'A', num: 0 }, { timePeriod: 'B', num: 2 }, { timePeriod: 'C', num: 1 }, null, { num: 3 }])).toEqual([
      { text: 'B', value: 2 },
      { text: 'C', value: 1 },
    ])
    expect(freePeriods({ list: [] })).toEqual([])
  })

  // Only a missing tag takes the default of 1. '0' stays 0, and the text 'undefined', which a link
  // built from a missing value would carry, becomes NaN and so books nothing.
  it('reads the route: a missing appointment tag books a visit, a text one does not', () => {
    expect(appointmentTagOf(undefined)).toBe(1)
    expect(appointmentTagOf('0')).toBe(0)
    expect(appointmentTagOf('undefined')).toBeNaN()
  })

  // The two paths differ only in their last segment, so they are easily confused; the category
  // prefix decides between them.
  it('ends a "2002" service on the page that says the day comes by SMS', () => {
    expect(successPage('2002002')).toBe('/pages/business/bus-success/success')
    expect(successPage('2001001')).toBe('/pages/business/bus-success/bus-success')
  })
})
