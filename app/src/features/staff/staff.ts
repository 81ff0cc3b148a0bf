// Staff management: the two person lists (employees, shareholders), their paging by `total` and the editor.
import { type CompanyPerson, type CompanyPersonInput, type PersonnelType } from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { imageRefs, textOf } from '@/common/guards'

export type LoadMore = 'more' | 'noMore'

export function personnelTypeOf(raw: unknown): PersonnelType {
  return String(raw) === '2' ? 2 : 1
}

export function addButtonKey(t: PersonnelType): string {
  return t === 2 ? 'page.yggl.shareholder.add' : 'page.yggl.employee.add'
}

/** The editor's title by whether it edits a record and by the person type. */
export function editorTitleKey(id: string, t: PersonnelType): string {
  const who = t === 2 ? 'shareholder' : 'employee'
  return `page.yggl.${who}.${id ? 'edit' : 'add'}`
}

/** Surname, one blank, given names, whatever the language. */
export function personName(p: Pick<CompanyPerson, 'enXing' | 'enMing'>): string {
  return `${p.enXing ?? ''} ${p.enMing ?? ''}`
}

/** After a page: "noMore" once every record counted by `total` is shown. */
export function statusAfter(shown: number, total: unknown): LoadMore {
  return typeof total === 'number' && shown >= total ? 'noMore' : 'more'
}

export interface PersonForm {
  enXing: string
  enMing: string
  useralias: string
  nationality: string
  nationalityStr: string
  cardType: string
  cardNumber: string
  sex: string
  birth: string
  dateEnd: string
  cardFront: ImageRef[]
}

export function emptyPerson(): PersonForm {
  return { enXing: '', enMing: '', useralias: '', nationality: '', nationalityStr: '', cardType: '', cardNumber: '', sex: '', birth: '', dateEnd: '', cardFront: [] }
}

export function personFrom(r: Partial<CompanyPerson> | null | undefined): PersonForm {
  if (!r || typeof r !== 'object') return emptyPerson()
  return {
    nationality: textOf(r.nationality),
    nationalityStr: textOf(r.nationalityStr),
    cardType: textOf(r.cardType),
    cardNumber: textOf(r.cardNumber),
    sex: textOf(r.sex),
    enMing: textOf(r.enMing),
    enXing: textOf(r.enXing),
    useralias: textOf(r.useralias),
    cardFront: imageRefs(r.cardFront),
    birth: textOf(r.birth),
    dateEnd: textOf(r.dateEnd),
  }
}

/** The add or edit body: the form's fields, the company, the photo's address, and the id when editing. */
export function personBody(f: PersonForm, companyId: number, id: number | null): CompanyPersonInput & { id?: number } {
  const body: CompanyPersonInput & { id?: number } = { ...f, companyId, cardFront: f.cardFront[0]?.url ?? '' }
  if (id !== null) body.id = id
  return body
}
