// Checks that the profile, enterprise, staff and liaison records share: the caller's ownership, required
// texts, dates, dictionary values and images of our own upload service.
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import type { SessionUser } from '../../http/auth.js'
import { AppError, CODE_FORBIDDEN } from '../../http/envelope.js'
import type { Text } from '../../http/lang.js'
import { isDictionaryValue } from '../dictionaries/data.js'
import { uploadOfUrl } from '../upload/data.js'

export const checkTexts = {
  notYours: { en: 'This record does not belong to your account', zh: '该记录不属于您的账号' },
  notEnterprise: { en: 'Only an enterprise account can do this', zh: '仅企业账号可以办理' },
  required: (f: Text): Text => ({ en: `Please fill in: ${f.en}`, zh: `请填写${f.zh}` }),
  badDate: (f: Text): Text => ({ en: `${f.en} is not a valid date`, zh: `${f.zh}不是有效日期` }),
  badChoice: (f: Text): Text => ({ en: `${f.en} is not one of the offered choices`, zh: `${f.zh}不在可选范围内` }),
  badImage: (f: Text): Text => ({ en: `${f.en}: please upload the picture again`, zh: `${f.zh}：请重新上传图片` }),
  future: (f: Text): Text => ({ en: `${f.en} cannot be after today`, zh: `${f.zh}不能晚于今天` }),
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** "YYYY-MM-DD" naming a day that exists. */
export function isDateText(s: string): boolean {
  const m = DATE.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

/** Today as "YYYY-MM-DD" in the earliest time zone ahead, so that no phone's today counts as the future. */
export function latestToday(now = Date.now()): string {
  return new Date(now + 14 * 3600_000).toISOString().slice(0, 10)
}

export function text(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim()
}

export function requireText(value: string | number | null | undefined, label: Text): string {
  const v = text(value)
  if (!v) throw new AppError(checkTexts.required(label))
  return v
}

/** An optional date: empty text, or a valid "YYYY-MM-DD". */
export function optionalDate(value: string | null | undefined, label: Text): string {
  const v = text(value)
  if (v && !isDateText(v)) throw new AppError(checkTexts.badDate(label))
  return v
}

export function requireDate(value: string | null | undefined, label: Text): string {
  const v = requireText(value, label)
  if (!isDateText(v)) throw new AppError(checkTexts.badDate(label))
  return v
}

/** A value of a server dictionary; empty text only when `optional`. */
export async function dictionaryChoice(db: Db, key: string, value: string | number | null | undefined, label: Text, optional = false): Promise<string> {
  const v = text(value)
  if (!v) {
    if (optional) return ''
    throw new AppError(checkTexts.required(label))
  }
  if (!(await isDictionaryValue(db, key, v))) throw new AppError(checkTexts.badChoice(label))
  return v
}

/**
 * An image address that our upload service gave to this user. Addresses of other services, of files that
 * are gone and of other users' uploads are refused alike. Empty text only when `optional`.
 */
export async function ownImage(db: Db, config: ServerConfig, url: string | null | undefined, user: SessionUser, label: Text, optional = false): Promise<string> {
  const v = text(url)
  if (!v) {
    if (optional) return ''
    throw new AppError(checkTexts.required(label))
  }
  const up = await uploadOfUrl(db, config, v)
  if (!up || up.ownerId !== user.id) throw new AppError(checkTexts.badImage(label))
  return v
}

/** A user id in a body must be the caller's own; an absent or empty one means the caller. */
export function assertSelf(user: SessionUser, userId: number | string | null | undefined): void {
  if (userId === undefined || userId === null || userId === '') return
  if (userId !== user.id) throw new AppError(checkTexts.notYours, CODE_FORBIDDEN)
}

/** The caller's company, which a body's `companyId` must name; accounts without one are refused. */
export function ownCompany(user: SessionUser, companyId?: number | null): number {
  if (user.accountType !== 1 || user.companyId === null) throw new AppError(checkTexts.notEnterprise, CODE_FORBIDDEN)
  if (companyId !== undefined && companyId !== null && companyId !== user.companyId) throw new AppError(checkTexts.notYours, CODE_FORBIDDEN)
  return user.companyId
}
