// The liaison officer form: the first officer of the enterprise, added once and edited afterwards.
import type { Liaison, LiaisonAdd, LiaisonEdit } from '@quillora/contract'
import type { ImageRef } from '@/common/http'
import { formatDate } from '@/ui/filters'
import { imageRefs, textOf } from '@/common/guards'

export interface LiaisonForm {
  id: number | ''
  cardFront: ImageRef[]
  cardReverse: ImageRef[]
  useralias: string
  birth: string
  cardNumber: string
  sex: string
  nationality: string
  contactPhone: string
  address: string
  cultureLevel: string
  imagePhoto: ImageRef[]
}

/** The fixed Chinese messages of this page, the same in every language. */
export const LIAISON_MESSAGES = { enter: '请输入', select: '请选择', upload: '请上传' } as const

export function emptyLiaison(): LiaisonForm {
  return { id: '', cardFront: [], cardReverse: [], useralias: '', birth: '', cardNumber: '', sex: '', nationality: '', contactPhone: '', address: '', cultureLevel: '', imagePhoto: [] }
}

/** The id of the first officer that the list holds, or '' when there is none. */
export function firstLiaisonId(page: { list?: unknown } | null | undefined): number | '' {
  const list = page && Array.isArray(page.list) ? page.list : []
  const id = (list[0] as { id?: unknown } | undefined)?.id
  return typeof id === 'number' ? id : ''
}

/** A loaded officer fills the form; the id stays the one that the list gave. */
export function liaisonFrom(id: number | '', r: Partial<Liaison> | null | undefined): LiaisonForm {
  const f = emptyLiaison()
  f.id = id
  if (!r || typeof r !== 'object') return f
  return {
    ...f,
    cardFront: imageRefs(r.cardFront),
    cardReverse: imageRefs(r.cardReverse),
    imagePhoto: imageRefs(r.imagePhoto),
    useralias: textOf(r.useralias),
    birth: r.birth ? formatDate(r.birth) : '',
    cardNumber: textOf(r.cardNumber),
    sex: textOf(r.sex),
    nationality: textOf(r.nationality),
    contactPhone: textOf(r.contactPhone),
    address: textOf(r.address),
    cultureLevel: textOf(r.cultureLevel),
  }
}

export type LiaisonSave = { kind: 'add'; body: LiaisonAdd } | { kind: 'edit'; body: LiaisonEdit }

/** Edit when the form has an id, else add. */
export function liaisonSave(f: LiaisonForm, companyId: number): LiaisonSave {
  const fields = {
    companyId,
    cardFront: f.cardFront[0]?.url ?? '',
    cardReverse: f.cardReverse[0]?.url ?? '',
    imagePhoto: f.imagePhoto[0]?.url ?? '',
    useralias: f.useralias,
    birth: f.birth,
    cardNumber: f.cardNumber,
    sex: f.sex,
    nationality: f.nationality,
    contactPhone: f.contactPhone,
    address: f.address,
    cultureLevel: f.cultureLevel,
  }
  return f.id === '' ? { kind: 'add', body: { id: '', ...fields } } : { kind: 'edit', body: { id: f.id, ...fields } }
}
