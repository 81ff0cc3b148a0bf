// The general appointment form: building it from a service's field tree, the answers it sends and its dates.
import type { BusinessApplication, BusinessContentItem, FieldCategory, FieldNode, PeriodBalance } from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { localMidnightMs } from '@/components/form/day-text'
import { routeUrl, type RouteUrl } from '@/routes'
import { isRecord } from '@/common/guards'

/** One field's answer in `extForm`: text (type 1), a value (5), values (4) or images (3); '' once cleared. */
export type Answer = string | string[] | ImageRef[] | undefined
export type Answers = Record<string, Answer>

export interface Choice {
  text: string
  value: string
}

const split = (s: string | undefined) => (s ? s.split(',') : [])

/** The options of a choice field: the i-th label with the i-th value. */
export function optionsOf(node: Pick<FieldNode, 'showOptions' | 'valueOptions'>): Choice[] {
  const values = split(node.valueOptions)
  return split(node.showOptions).map((text, i) => ({ text, value: values[i] ?? '' }))
}

export interface FormLayout {
  /** The top-level fields other than branches, in tree order. */
  formItems: FieldCategory[]
  /** One option per branch node. */
  tabs: Choice[]
  /** The label of the branch choice. */
  tabLable: string
  /** The branch chosen when the tree arrives; '' without branches. */
  tab: string
}

export function splitTree(tree: FieldCategory[]): FormLayout {
  const branches = tree.filter((n) => n.type === 2)
  return {
    formItems: tree.filter((n) => n.type !== 2),
    tabs: branches.map((b) => ({ text: b.showOptions, value: b.valueOptions })),
    tabLable: branches[0]?.showName ?? '',
    tab: branches[0]?.valueOptions ?? '',
  }
}

/** The branch node of a value; only branch nodes count, as a choice field's values may equal a branch's. */
export function branchOf(tree: FieldCategory[], value: string): FieldCategory | undefined {
  return tree.find((n) => n.type === 2 && n.valueOptions === value)
}

/** Choosing a branch clears every answer given so far, of every field. */
export function clearedAnswers(extForm: Answers): Answers {
  return Object.fromEntries(Object.keys(extForm).map((k) => [k, '']))
}

export function isUnanswered(answer: Answer): boolean {
  return answer === undefined || answer === '' || (Array.isArray(answer) && answer.length === 0)
}

const asList = (answer: Answer): unknown[] => (Array.isArray(answer) ? answer : [])

/** One answer of the application, from a field and its answer. */
export function makeParams(node: FieldNode, answer: Answer): BusinessContentItem {
  const item: BusinessContentItem = { cnName: node.name, type: node.type }
  const options = split(node.options)
  const values = split(node.valueOptions)
  switch (node.type) {
    case 1:
      if (answer !== undefined) item.value = typeof answer === 'string' ? answer : ''
      break
    case 3:
      item.value = asList(answer)
        .map((img) => (img && typeof img === 'object' ? (img as ImageRef).url : ''))
        .filter((u) => !!u)
        .join(',')
      break
    case 4:
      item.value = asList(answer)
        .map((v) => values.indexOf(String(v)))
        .filter((i) => i >= 0)
        .map((i) => options[i] ?? '')
        .join(',')
      break
    case 5: {
      const i = typeof answer === 'string' ? values.indexOf(answer) : -1
      if (i >= 0) {
        item.value = options[i] ?? ''
        item.optionsValue = values[i]
      }
      break
    }
  }
  return item
}

export interface DateLimits {
  /** Today at local midnight: the first day of the stay. */
  startDate1: Date
  /** Tomorrow: the first appointment day. */
  startDate: Date
  /** The same calendar day one year ahead: the last appointment day. */
  endDate: Date
}

export function dateLimits(now: Date): DateLimits {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  const lastOfMonth = new Date(now.getFullYear() + 1, now.getMonth() + 1, 0).getDate()
  const endDate = new Date(now.getFullYear() + 1, now.getMonth(), Math.min(now.getDate(), lastOfMonth))
  return { startDate1: today, startDate: tomorrow, endDate }
}

/** The route's `appointmentTag`: 1 without one; otherwise its numeric value (NaN for text). */
export function appointmentTagOf(raw: string | undefined): number {
  return raw === undefined ? 1 : Number(raw)
}

/** Services of the "2002" family book no appointment day; the administration tells it by SMS. */
export function showsAppointmentTime(categoryId: string): boolean {
  return !categoryId.startsWith('2002')
}

/** The page that follows a sent application: the one for a booked visit, or the one saying the day comes by SMS. */
export function successPage(categoryId: string): RouteUrl {
  return showsAppointmentTime(categoryId) ? routeUrl('pages/business/bus-success/bus-success') : SMS_SUCCESS_URL
}

export const SMS_SUCCESS_URL = routeUrl('pages/business/bus-success/success')

/** The periods of a reply that still have numbers left, in reply order; anything malformed is dropped. */
export function freePeriods(data: unknown): { text: string; value: number }[] {
  if (!Array.isArray(data)) return []
  return (data as Partial<PeriodBalance>[])
    .filter((p) => !!p && typeof p.timePeriod === 'string' && typeof p.num === 'number' && p.num > 0)
    .map((p) => ({ text: p.timePeriod!, value: p.num! }))
}

/** A field tree reply; a reply that is no list builds no fields. */
export function asTree(data: unknown): FieldCategory[] {
  if (!Array.isArray(data)) return []
  return (data as FieldCategory[]).filter((n) => isRecord(n) && typeof n.type === 'number').map((n) => ({ ...n, children: Array.isArray(n.children) ? n.children : [] }))
}

export interface FormState {
  categoryId: string
  appointmentTag: number
  isShowappointmentTime: boolean
  /** The last day of the stay, local midnight in milliseconds. */
  toDate?: number
  /** The appointment day as "YYYY-MM-DD". */
  appointmentTime: string
  timePeriod: string
  tree: FieldCategory[]
  tab: string
  extForm: Answers
}

/** The application to send, or null when a required answer or date is missing. */
export function buildApplication(s: FormState): BusinessApplication | null {
  const body: BusinessApplication = { categoryId: s.categoryId, businessContent: [] }
  if (s.appointmentTag === 1) {
    if (s.toDate === undefined) return null
    if (s.isShowappointmentTime) {
      const at = localMidnightMs(s.appointmentTime)
      if (at === null || !s.timePeriod) return null
      Object.assign(body, { toDate: s.toDate, appointmentTime: at, timePeriod: s.timePeriod })
    } else {
      body.toDate = s.toDate
    }
  }
  const answers: BusinessContentItem[] = []
  const add = (node: FieldNode): boolean => {
    const answer = s.extForm[node.fieldName]
    if (node.isNull === 1 && isUnanswered(answer)) return false
    answers.push(makeParams(node, answer))
    return true
  }
  if (s.tree.some((n) => n.type === 2)) {
    const branch = branchOf(s.tree, s.tab)
    if (branch) {
      answers.push({ cnName: branch.name, type: branch.type, value: branch.options, optionsValue: branch.valueOptions })
      for (const child of branch.children) if (!add(child)) return null
    }
  }
  for (const node of s.tree.filter((n) => n.type !== 2)) if (!add(node)) return null
  body.businessContent = answers
  return body
}
