// What a record kind tells the shared record list and editor: its calls, its card, its form fields
// with their rules, and how a form becomes a body and a record a form. No Vue, no requests.
import type { ImageRef } from '@quillora/contract'
import type { RecordApi } from '@/api/records'
import type { RoutePath } from '@/routes'

export type FormValue = string | ImageRef[]
export type RecordForm = Record<string, FormValue>
/** A record as a reply carries it; every field is checked before use. */
export type ReplyRecord = Record<string, unknown>

export type ValidateKey = 'form.validate.enter' | 'form.validate.select' | 'form.validate.upload'

/** Where a drop-down's choices come from. */
export type ChoiceSource =
  | { dictionary: string }
  /** The article categories under a parent: `name` is the text, `id` the value. */
  | { articleCategories: string }
  /** A dictionary of the store's cache. */
  | { cached: string }

export type Widget =
  /** Its input limit is the body schema's. */
  | { type: 'text' }
  | { type: 'select'; choices: ChoiceSource }
  /** Days that have passed, or (validity) days up to far ahead. */
  | { type: 'date'; until: 'today' | 'later' }
  | { type: 'images'; max: number; /** Shown while no photo is chosen. */ placeholder?: 'cardFront' | 'cardBack' }
  /** A read-only field that opens a picker page. */
  | { type: 'picker'; route: 'pages/trade/market/market' }

export interface Field {
  name: string
  label: string
  /** A message key shown in brackets after the label. */
  labelSuffix?: string
  widget: Widget
  /** The message of a rule that fails, or null; absent: the field is optional. */
  rule?: (value: FormValue, form: RecordForm) => ValidateKey | null
  /** Whether the label carries the required mark; defaults to whether the field has a rule. */
  marked?: (form: RecordForm) => boolean
}

export interface RecordCard {
  id: number | string
  title: string
  date: string
  /** Absent: the card has no picture. */
  picture?: string
}

export interface RecordKindConfig {
  key: 'honours' | 'activities' | 'trades' | 'certificates'
  api: RecordApi
  listTitle: string
  addText: string
  editorRoute: Extract<RoutePath, 'pages/honor/add' | 'pages/activity/add' | 'pages/trade/add' | 'pages/certificate/add'>
  editorTitle: (editing: boolean) => string
  submitText: string
  /** The submit button spins and refuses a second tap while a save runs. */
  busy: boolean
  /** The submit button sits in a bar at the bottom of the screen. */
  submitBar?: boolean
  card: (record: ReplyRecord) => RecordCard | null
  fields: Field[]
  /** Form values that no field shows (the market's code beside its shown text). */
  hidden?: string[]
  formOf: (record: ReplyRecord) => RecordForm
  bodyOf: (form: RecordForm, userId: number | string | undefined) => Record<string, unknown>
}

/** The earliest and latest day a date field offers. */
export function dateRange(until: 'today' | 'later', today: Date = new Date()): { min: Date; max: Date } {
  const max = until === 'today' ? today : new Date(today.getFullYear() + 50, 11, 31)
  return { min: new Date(1950, 0, 1), max }
}

/** A record's id as the server sent it, or null when it has none. */
export function idOf(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v !== '') return v
  return null
}

// ---- reading the form ----

export function formText(form: RecordForm, name: string): string {
  const v = form[name]
  return typeof v === 'string' ? v.trim() : ''
}

export function formImages(form: RecordForm, name: string): ImageRef[] {
  const v = form[name]
  return Array.isArray(v) ? v : []
}

export function firstUrl(form: RecordForm, name: string): string {
  return formImages(form, name)[0]?.url ?? ''
}

export function urls(form: RecordForm, name: string): string[] {
  return formImages(form, name).map((i) => i.url)
}

// ---- rules ----

function isFilled(v: FormValue): boolean {
  return Array.isArray(v) ? v.length > 0 : typeof v === 'string' && v.trim() !== ''
}

export const enter = (v: FormValue) => (isFilled(v) ? null : 'form.validate.enter')
export const select = (v: FormValue) => (isFilled(v) ? null : 'form.validate.select')
export const upload = (v: FormValue) => (isFilled(v) ? null : 'form.validate.upload')

export function isMarked(field: Field, form: RecordForm): boolean {
  return field.marked ? field.marked(form) : !!field.rule
}

/** The message of the field's failed rule, or null. */
export function fieldError(field: Field, form: RecordForm): ValidateKey | null {
  return field.rule ? field.rule(form[field.name] ?? emptyValue(field), form) : null
}

/** Every failed rule of the form, by field name. */
export function formErrors(kind: RecordKindConfig, form: RecordForm): Record<string, ValidateKey> {
  const errors: Record<string, ValidateKey> = {}
  for (const f of kind.fields) {
    const e = fieldError(f, form)
    if (e) errors[f.name] = e
  }
  return errors
}

export function emptyValue(field: Field): FormValue {
  return field.widget.type === 'images' ? [] : ''
}

export function emptyForm(kind: RecordKindConfig): RecordForm {
  const form: RecordForm = Object.fromEntries(kind.fields.map((f) => [f.name, emptyValue(f)]))
  for (const name of kind.hidden ?? []) form[name] = ''
  return form
}
