/*
 * Turns a service's stored fields into the two shapes other code needs: the list of answers a
 * submission should contain, and the form nodes in one language. For services with a stored tree
 * the list follows from that tree, while the family-reunion form has its list written out here. In
 * both cases the submitted items only steer which entries the list holds. Apart from the choice of
 * branch, they are not checked here.
 */
import type { BusinessContentItem, FieldCategory, FieldNode } from '@quillora/contract'
import { AppError } from '../../http/envelope.js'
import type { Lang, Text } from '../../http/lang.js'
import type { ExpectedAnswer } from './answers.js'
import { texts } from './texts.js'

/** A field of the tree in both languages, as stored. */
export interface StoredField {
  id: number
  type: number
  name: string
  showName: Text
  fieldName: string
  isNull: number
  showOptions: Text
  options: string
  valueOptions: string
  uploadMax: number
  children: StoredField[]
}

/**
 * An empty text must give no choices; a plain split would give one empty choice.
 */
const split = (s: string) => (s ? s.split(',') : [])

/**
 * Texts and values are paired by position: "本科,硕士" with "1,2" gives 本科 = 1 and 硕士 = 2, and a text
 * without a value gets "". Despite its name, isNull is 1 when the answer is required.
 */
function expectedOf(f: StoredField): ExpectedAnswer {
  const texts = split(f.options)
  const values = split(f.valueOptions)
  return {
    cnName: f.name,
    type: f.type,
    label: f.showName,
    required: f.isNull === 1,
    choices: texts.map((text, i) => ({ text, value: values[i] ?? '' })),
    uploadMax: f.uploadMax,
  }
}

/**
 * The answers a tree asks for, given the answers sent: the chosen branch's own answer (its text and value),
 * the branch's fields, then the other top-level fields, each in tree order.
 */
export function expectedForTree(tree: StoredField[], items: BusinessContentItem[]): ExpectedAnswer[] {
  const branches = tree.filter((n) => n.type === 2)
  const others = tree.filter((n) => n.type !== 2).map(expectedOf)
  // Without branches the submitted items play no part in what is expected.
  if (branches.length === 0) return others
  const first = items[0]
  // The branch answer has to come first. String() lets a value sent as 1 match the stored "1".
  const chosen = first && first.type === 2 ? branches.find((b) => b.valueOptions === String(first.optionsValue ?? '')) : undefined
  // Name and text must match as well as the value, so a form filled in before the branches were
  // changed is refused and not read as another choice.
  if (!chosen || first!.cnName !== chosen.name || first!.value !== chosen.options) throw new AppError(texts.formChanged)
  const branch: ExpectedAnswer = { cnName: chosen.name, type: 2, label: chosen.showName, required: true, choices: [{ text: chosen.options, value: chosen.valueOptions }] }
  return [branch, ...chosen.children.map(expectedOf), ...others]
}

const yesNo = [
  { text: '是', value: '1' },
  { text: '否', value: '2' },
]
const image = (cnName: string, en: string, uploadMax: number, required = true): ExpectedAnswer => ({ cnName, type: 3, label: { en, zh: cnName }, required, uploadMax })

/** The family-reunion form's answers: which documents it asks for follows from its three questions. */
export function expectedForFamilyReunion(items: BusinessContentItem[]): ExpectedAnswer[] {
  const answerOf = (cnName: string) => String(items.find((i) => i.cnName === cnName)?.optionsValue ?? '')
  // Anything but "2" counts as yes, even a missing answer. With neither question answered, the
  // residence certificate and bank statements are not expected but the health certificate is. The
  // questions themselves stay in the list as required.
  const local = answerOf('被探望人是否本地户籍') !== '2'
  const over18 = answerOf('是否已满十八周岁') !== '2'
  // This document is optional, so it is expected only when it was sent; once in the list it is
  // held to the same rules as the others.
  const withOther = items.some((i) => i.cnName === '其他补充材料')
  const list: (ExpectedAnswer | false)[] = [
    { cnName: '停留时长', type: 2, label: { en: 'stayTime', zh: '停留时长' }, required: true, choices: [{ text: '180天以内', value: '1' }, { text: '180天以上', value: '2' }] },
    { cnName: '被探望人是否本地户籍', type: 2, label: { en: 'Is the Person Being Visited a Local Resident?', zh: '被探望人是否本地户籍' }, required: true, choices: yesNo },
    !local && image('被探望人居住证/流动人口居中登记六个月以上(非Norhaven户口)', 'Residence Certificate of the Person Being Visited', 2),
    !local && image('银行流水', 'Carry bank statements', 3),
    image('户口本', 'Household', 3),
    { cnName: '是否已满十八周岁', type: 2, label: { en: 'Have you reached the age of 18?', zh: '是否已满十八周岁' }, required: true, choices: yesNo },
    over18 && image('健康证', 'Health certificate (valid within 6 months)', 4),
    image('被探望人关系的函件', 'Visitor relationship letter', 1),
    image('护照入境章', 'Passport Entry Stamp Photo', 1),
    image('被探望人家庭成员关系证明', 'Proof of relationship', 5),
    image('被探望人身份证', 'Id card of the person being visited', 2),
    withOther && image('其他补充材料', 'Other information', 10),
    { cnName: '备注', type: 1, label: { en: 'remark', zh: '备注' }, required: false, maxLength: 100 },
  ]
  return list.filter((e): e is ExpectedAnswer => e !== false)
}

/**
 * Only the show texts depend on the language. options and valueOptions stay as stored, because
 * expectedForTree compares the submitted answers with them.
 */
function nodeOf(f: StoredField, lang: Lang): FieldNode {
  const pick = (t: Text) => (lang === 'en' ? t.en : t.zh)
  return {
    id: f.id,
    type: f.type,
    name: f.name,
    showName: pick(f.showName),
    fieldName: f.fieldName,
    isNull: f.isNull,
    showOptions: pick(f.showOptions),
    options: f.options,
    valueOptions: f.valueOptions,
    uploadMax: f.uploadMax,
  }
}

/** A stored field in the request's language, as the form builds it. */
export function localized(f: StoredField, lang: Lang): FieldCategory {
  // Goes one level down, which is as deep as a branch and its fields reach.
  return { ...nodeOf(f, lang), children: f.children.map((c) => nodeOf(c, lang)) }
}
