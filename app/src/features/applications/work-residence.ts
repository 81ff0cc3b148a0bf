// The work-and-residence permit notification: seven sets of document photos and a remark.
import type { WorkResidenceApplication } from '@quillora/contract'
import type { ImageRef } from '@/common/http'

export type PermitListKey = Exclude<keyof WorkResidenceApplication, 'remark'>

export const PERMIT_FIELDS: { key: PermitListKey; max: number; required: boolean }[] = [
  { key: 'entryImageUrlList', max: 1, required: true },
  { key: 'jobProofImageUrlList', max: 3, required: true },
  { key: 'livedLeaseContractImageUrlList', max: 3, required: true },
  { key: 'tradeOrderImageUrlList', max: 3, required: true },
  { key: 'healthImageUrlList', max: 4, required: true },
  { key: 'jobCardImageUrlList', max: 4, required: true },
  { key: 'otherImageUrlList', max: 3, required: false },
]

export type PermitForm = Record<PermitListKey, ImageRef[]> & { remark: string }

export function emptyPermitForm(): PermitForm {
  return { ...(Object.fromEntries(PERMIT_FIELDS.map((f) => [f.key, []])) as unknown as Record<PermitListKey, ImageRef[]>), remark: '' }
}

/** Each list as the URLs of its images in the picker's order, not joined. */
export function workResidenceBody(form: PermitForm): WorkResidenceApplication {
  const lists = Object.fromEntries(PERMIT_FIELDS.map((f) => [f.key, form[f.key].map((i) => i.url)])) as Record<PermitListKey, string[]>
  return { ...lists, remark: form.remark }
}
