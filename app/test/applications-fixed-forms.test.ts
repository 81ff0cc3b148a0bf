/*
 * Checks the pure functions behind the two forms with fixed fields and the appointments list,
 * without mounting a page. The form cases start from an empty form, change answers or add images,
 * then compare the image fields on show and the request body built from the same form. The list
 * cases turn raw records and status numbers into badges, withdrawal rights and remark visibility.
 */
import { describe, expect, it } from 'vitest'
import { emptyFamilyForm, familyReunionBody, shownImageFields, type FamilyForm } from '@/features/applications/family-reunion'
import { PERMIT_FIELDS, emptyPermitForm, workResidenceBody } from '@/features/applications/work-residence'
import { asRows, badgeOf, showsRemark } from '@/features/applications/appointments'

const img = (url: string) => ({ name: '' as const, extname: '' as const, url })

/**
 * Gives a form in which each list field holds one image, except the other materials, which start
 * empty. The patch is applied last, so a test can override any of it.
 */
function filledFamily(patch: Partial<FamilyForm> = {}): FamilyForm {
  const f = emptyFamilyForm()
  // The URL repeats the field's key, so an expected value such as `/relationshipImageUrlList.png`
  // shows which field an item of the body was taken from.
  for (const k of Object.keys(f) as (keyof FamilyForm)[]) if (Array.isArray(f[k])) (f as any)[k] = [img(`/${k}.png`)]
  f.otherImageUrlList = []
  return { ...f, ...patch }
}

describe('the family-reunion form', () => {
  // An untouched form already carries answers to both questions, so these six keys are what a user
  // meets on opening it, in display order.
  it('asks with the start answers for everything but the residence certificate and the bank statements', () => {
    const f = emptyFamilyForm()
    const required = [...shownImageFields(f, 'isLocal'), ...shownImageFields(f, 'isOver18')].filter((x) => x.required).map((x) => x.key)
    expect(required).toEqual([
      'householdImageUrlList',
      'healthImageUrlList',
      'entrysealImageUrlList',
      'relationshipImageUrlList',
      'familyRelationshipImageUrlList',
      'idCardImageUrlList',
    ])
  })

  // An answer of 2 means "No" to either question. For `isLocal` it puts the two extra documents
  // ahead of the household book, and all three are then required.
  it('adds the two documents of a visited person who is no local household, and drops the health certificate under 18', () => {
    const f = { ...emptyFamilyForm(), isLocal: 2 as const, isOver18: 2 as const }
    expect(shownImageFields(f, 'isLocal').map((x) => [x.key, x.max])).toEqual([
      ['residenceCertificateImageUrlList', 2],
      ['bankStatementsImageUrlList', 3],
      ['householdImageUrlList', 3],
    ])
    expect(shownImageFields(f, 'isLocal').every((x) => x.required)).toBe(true)
    expect(shownImageFields(f, 'isOver18').map((x) => x.key)).not.toContain('healthImageUrlList')
  })

  // The order of `businessContent` is part of what is checked, so reordering the fields in the
  // builder fails here even if every value is right.
  it('sends the fixed Chinese answers in order, the relationship letter before the entry stamp', () => {
    const body = familyReunionBody(filledFamily())
    expect(body.categoryId).toBe('2002003')
    expect(body.businessContent.map((i) => [i.type, i.cnName])).toEqual([
      [2, '停留时长'],
      [2, '被探望人是否本地户籍'],
      [3, '户口本'],
      [2, '是否已满十八周岁'],
      [3, '健康证'],
      [3, '被探望人关系的函件'],
      [3, '护照入境章'],
      [3, '被探望人家庭成员关系证明'],
      [3, '被探望人身份证'],
      [1, '备注'],
    ])
    expect(body.businessContent[0]).toEqual({ type: 2, cnName: '停留时长', value: '180天以内', optionsValue: 1 })
    // Index 5 is the relationship letter; its URL proves that the label is paired with the right
    // list and not with the entry stamp beside it.
    expect(body.businessContent[5]!.value).toBe('/relationshipImageUrlList.png')
    expect(body.businessContent.at(-1)).toEqual({ type: 1, cnName: '备注', value: '' })
  })

  // The health images are filled in here although `isOver18` is 2, so their absence from the body
  // shows that visibility decides what is sent, not whether a list has content.
  it('sends the answers "No" add and remove, keeps hidden images out, and other materials only when there are some', () => {
    const f = filledFamily({ isLocal: 2, isOver18: 2, stayTime: 2, otherImageUrlList: [img('/o1.png'), img('/o2.png')] })
    const body = familyReunionBody(f)
    const names = body.businessContent.map((i) => i.cnName)
    // Items 0 and 1 are the stay and the household answer, so the two added documents must follow
    // directly at 2 and 3.
    expect(names.slice(2, 4)).toEqual(['被探望人居住证/流动人口居中登记六个月以上(非Norhaven户口)', '银行流水'])
    expect(names).not.toContain('健康证')
    expect(body.businessContent.find((i) => i.cnName === '是否已满十八周岁')).toMatchObject({ value: '否', optionsValue: 2 })
    expect(body.businessContent[0]).toMatchObject({ value: '180天以上', optionsValue: 2 })
    expect(body.businessContent.find((i) => i.cnName === '其他补充材料')!.value).toBe('/o1.png,/o2.png')
  })
})

describe('the work-and-residence permit form', () => {
  // Unlike the family form, this body has no labelled items: each list stays an array of URLs
  // under its own key, and an empty optional list is sent as `[]`.
  it('needs the six required sets and sends each list as its URLs in order', () => {
    const f = emptyPermitForm()
    expect(PERMIT_FIELDS.filter((x) => x.required).map((x) => [x.key, x.max])).toEqual([
      ['entryImageUrlList', 1],
      ['jobProofImageUrlList', 3],
      ['livedLeaseContractImageUrlList', 3],
      ['tradeOrderImageUrlList', 3],
      ['healthImageUrlList', 4],
      ['jobCardImageUrlList', 4],
    ])
    f.entryImageUrlList = [img('/e.png')]
    f.jobProofImageUrlList = [img('/j1.png'), img('/j2.png')]
    f.livedLeaseContractImageUrlList = [img('/l.png')]
    f.tradeOrderImageUrlList = [img('/t.png')]
    f.healthImageUrlList = [img('/h.png')]
    f.jobCardImageUrlList = [img('/c.png')]
    expect(workResidenceBody(f)).toEqual({
      entryImageUrlList: ['/e.png'],
      jobProofImageUrlList: ['/j1.png', '/j2.png'],
      livedLeaseContractImageUrlList: ['/l.png'],
      tradeOrderImageUrlList: ['/t.png'],
      healthImageUrlList: ['/h.png'],
      jobCardImageUrlList: ['/c.png'],
      otherImageUrlList: [],
      remark: '',
    })
  })
})

describe('my appointments', () => {
  // States -1 and 0 share one badge, as do 2 and 9, while 3 gets the plain one.
  it.each([
    [-1, 'review'],
    [0, 'review'],
    [1, 'completed'],
    [2, 'returned'],
    [9, 'returned'],
    [3, 'plain'],
  ])('shows state %i with the %s badge', (status, badge) => {
    expect(badgeOf(status)).toBe(badge)
  })

  // "7010004" must match in full, since 70100041 is refused, whereas 2002001 is accepted by its
  // first four digits. The text entry is not a record and yields no row.
  it('offers withdrawal for "7010004" and "2002…" records only, in every state', () => {
    const rows = asRows([
      { id: 1, categoryId: '7010004', status: 1 },
      { id: 2, categoryId: '2002001', status: 9 },
      { id: 3, categoryId: '2001001', status: 0 },
      { id: 4, categoryId: '70100041', status: 0 },
      'junk',
    ])
    expect(rows.map((r) => [r.id, r.canRevoke])).toEqual([
      [1, true],
      [2, true],
      [3, false],
      [4, false],
    ])
  })

  it('shows the audit remark for completed and returned applications only', () => {
    // State 9 has the returned badge but shows no remark, so this rule cannot be derived from the
    // badge. An empty remark stays hidden even in state 1.
    expect([1, 2, 0, 9].map((status) => showsRemark({ status, auditRemark: 'x' }))).toEqual([true, true, false, false])
    expect(showsRemark({ status: 1, auditRemark: '' })).toBe(false)
  })
})
