// The family-reunion form: which documents its three answers ask for, and the answers it sends.
import type { BusinessApplication, BusinessContentItem } from '@quillora/contract'
import type { ImageRef } from '@/common/http'

export const FAMILY_REUNION_ID = '2002003'

export type ImageListKey =
  | 'residenceCertificateImageUrlList'
  | 'bankStatementsImageUrlList'
  | 'householdImageUrlList'
  | 'healthImageUrlList'
  | 'entrysealImageUrlList'
  | 'relationshipImageUrlList'
  | 'familyRelationshipImageUrlList'
  | 'idCardImageUrlList'
  | 'otherImageUrlList'

export type FamilyForm = { stayTime: 1 | 2; isLocal: 1 | 2; isOver18: 1 | 2; remark: string } & Record<ImageListKey, ImageRef[]>

export function emptyFamilyForm(): FamilyForm {
  return {
    stayTime: 1,
    isLocal: 1,
    isOver18: 1,
    remark: '',
    residenceCertificateImageUrlList: [],
    bankStatementsImageUrlList: [],
    householdImageUrlList: [],
    healthImageUrlList: [],
    entrysealImageUrlList: [],
    relationshipImageUrlList: [],
    familyRelationshipImageUrlList: [],
    idCardImageUrlList: [],
    otherImageUrlList: [],
  }
}

export interface ImageField {
  key: ImageListKey
  label: string
  max: number
  required: boolean
}

/** The image fields in the order shown; which of them are shown follows from the answers. */
const IMAGE_FIELDS: (ImageField & { shown?: (f: FamilyForm) => boolean; after: 'isLocal' | 'isOver18' })[] = [
  { key: 'residenceCertificateImageUrlList', label: 'reunite.btwrJzz', max: 2, required: true, shown: (f) => f.isLocal === 2, after: 'isLocal' },
  { key: 'bankStatementsImageUrlList', label: 'reunite.bankStream', max: 3, required: true, shown: (f) => f.isLocal === 2, after: 'isLocal' },
  { key: 'householdImageUrlList', label: 'reunite.btwrHkb', max: 3, required: true, after: 'isLocal' },
  { key: 'healthImageUrlList', label: 'center.notificationOfWorkResidencePermits.healthImageUrlList', max: 4, required: true, shown: (f) => f.isOver18 === 1, after: 'isOver18' },
  { key: 'entrysealImageUrlList', label: 'common.entryseal', max: 1, required: true, after: 'isOver18' },
  { key: 'relationshipImageUrlList', label: 'reunite.btwrgxdhj', max: 1, required: true, after: 'isOver18' },
  { key: 'familyRelationshipImageUrlList', label: 'reunite.brwrjtcygxzm', max: 5, required: true, after: 'isOver18' },
  { key: 'idCardImageUrlList', label: 'reunite.brwrsfz', max: 2, required: true, after: 'isOver18' },
  { key: 'otherImageUrlList', label: 'other.information', max: 10, required: false, after: 'isOver18' },
]

/** The image fields shown under a question ('isLocal': between it and the age question; 'isOver18': after that). */
export function shownImageFields(form: FamilyForm, after: 'isLocal' | 'isOver18'): ImageField[] {
  return IMAGE_FIELDS.filter((f) => f.after === after && (!f.shown || f.shown(form))).map(({ key, label, max, required }) => ({ key, label, max, required }))
}

const urls = (list: ImageRef[]) =>
  list
    .map((i) => i.url)
    .filter((u) => !!u)
    .join(',')

const yesNo = (v: 1 | 2) => (v === 1 ? '是' : '否')

/** The application with its fixed Chinese names and answer texts; the relationship letter goes before the entry stamp. */
export function familyReunionBody(form: FamilyForm): BusinessApplication {
  const img = (cnName: string, list: ImageRef[]): BusinessContentItem => ({ type: 3, cnName, value: urls(list) })
  const items: (BusinessContentItem | false)[] = [
    { type: 2, cnName: '停留时长', value: form.stayTime === 1 ? '180天以内' : '180天以上', optionsValue: form.stayTime },
    { type: 2, cnName: '被探望人是否本地户籍', value: yesNo(form.isLocal), optionsValue: form.isLocal },
    form.isLocal === 2 && img('被探望人居住证/流动人口居中登记六个月以上(非Norhaven户口)', form.residenceCertificateImageUrlList),
    form.isLocal === 2 && img('银行流水', form.bankStatementsImageUrlList),
    img('户口本', form.householdImageUrlList),
    { type: 2, cnName: '是否已满十八周岁', value: yesNo(form.isOver18), optionsValue: form.isOver18 },
    form.isOver18 === 1 && img('健康证', form.healthImageUrlList),
    img('被探望人关系的函件', form.relationshipImageUrlList),
    img('护照入境章', form.entrysealImageUrlList),
    img('被探望人家庭成员关系证明', form.familyRelationshipImageUrlList),
    img('被探望人身份证', form.idCardImageUrlList),
    form.otherImageUrlList.length > 0 && img('其他补充材料', form.otherImageUrlList),
    { type: 1, cnName: '备注', value: form.remark },
  ]
  return { categoryId: FAMILY_REUNION_ID, businessContent: items.filter((i): i is BusinessContentItem => i !== false) }
}
