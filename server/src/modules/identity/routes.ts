/*
 * Serves a user's own identity audit: one route reads the stored record, the other submits a new
 * one. Both take the user from the request and look up the record by that user's id, so an id in
 * the body is compared but not used for the lookup. A submission passes the account type,
 * ownership and status checks first, then has its fields checked and normalised, and is written
 * last. Reading goes the other way, from the stored row to the contract's shape with dictionary
 * texts added.
 */
import type { FastifyInstance } from 'fastify'
import { identity, type UserAudit, type UserAuditSubmitBody } from '@quillora/contract'
import type { Db } from '../../db/database.js'
import type { ServerConfig } from '../../config.js'
import { currentUser, type SessionUser } from '../../http/auth.js'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, ok } from '../../http/envelope.js'
import { langOf, type Lang } from '../../http/lang.js'
import { route } from '../../http/route.js'
import { dictionaryText, isDictionaryValue } from '../dictionaries/data.js'
import { uploadOfUrl } from '../upload/data.js'
import type { ModuleContext } from '../types.js'
import { auditOfUser, submitAudit, type AuditFields, type AuditRow } from './data.js'
import { identityTexts } from './texts.js'

/**
 * Nationality and birthplace are both looked up in the Nationality dictionary, so the reply
 * carries the stored code beside a text in the caller's language.
 */
export async function auditOf(db: Db, row: AuditRow, lang: Lang): Promise<UserAudit> {
  const audit: UserAudit = {
    id: row.id,
    cardType: row.card_type,
    cardFront: row.card_front,
    imagePhoto: row.image_photo,
    cardNumber: row.card_number,
    dateEnd: row.date_end,
    nationality: row.nationality,
    nationalityStr: await dictionaryText(db, 'Nationality', row.nationality, lang),
    placeOfBirth: row.place_of_birth,
    placeOfBirthStr: await dictionaryText(db, 'Nationality', row.place_of_birth, lang),
    sex: row.sex,
    birth: row.birth,
    email: row.email,
    useralias: row.useralias,
    enXing: row.en_xing,
    enMing: row.en_ming,
    auditStatus: row.audit_status,
    auditRemark: row.audit_remark,
  }
  // A null result leaves the key out of the reply altogether instead of sending null.
  if (row.audit_result !== null) audit.auditResult = row.audit_result
  return audit
}

/**
 * Date.UTC rolls impossible days over, so comparing the parts afterwards exposes them: 2023-02-30
 * becomes 2 March, whose month no longer matches. Text that is not numeric gives NaN, which equals
 * nothing, and is refused too.
 */
function isRealDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * The server's local calendar day, zero-padded so that it can be compared as text with a birth
 * date.
 */
function today(): string {
  const now = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Checks a submission against the dictionaries and the user's own uploads and gives the fields to store. */
async function fieldsOf(db: Db, config: ServerConfig, user: SessionUser, body: UserAuditSubmitBody): Promise<AuditFields> {
  const text = (v: string | undefined) => (v ?? '').trim()
  // Slashes become hyphens before the checks, so 2030/05/01 is checked and stored as 2030-05-01.
  const b = { ...body, dateEnd: body.dateEnd.replace(/\//g, '-'), birth: body.birth.replace(/\//g, '-') }
  // The alias is not among the required texts; a missing one is stored as an empty string.
  const required = [b.cardNumber, b.email, b.enXing, b.enMing].map(text)
  if (required.some((v) => !v)) throw new AppError(identityTexts.required, CODE_BAD_REQUEST)
  // The digits test matters because the value is stored through Number below; a dictionary value
  // with letters would turn into NaN.
  if (!(await isDictionaryValue(db, 'PMSFGIdType', b.cardType)) || !/^\d+$/.test(String(b.cardType))) throw new AppError(identityTexts.cardType, CODE_BAD_REQUEST)
  if (!(await isDictionaryValue(db, 'PMSSex', b.sex)) || !/^\d+$/.test(String(b.sex))) throw new AppError(identityTexts.sex, CODE_BAD_REQUEST)
  if (!(await isDictionaryValue(db, 'Nationality', text(b.nationality)))) throw new AppError(identityTexts.nationality, CODE_BAD_REQUEST)
  if (!(await isDictionaryValue(db, 'Nationality', text(b.placeOfBirth)))) throw new AppError(identityTexts.placeOfBirth, CODE_BAD_REQUEST)
  if (!isRealDate(b.dateEnd)) throw new AppError(identityTexts.dateEnd, CODE_BAD_REQUEST)
  // The bounds are compared as text, which follows calendar order for dates written as YYYY-MM-DD;
  // both 1920-01-01 and today itself are accepted.
  if (!isRealDate(b.birth) || b.birth < '1920-01-01' || b.birth > today()) throw new AppError(identityTexts.birth, CODE_BAD_REQUEST)
  if (!EMAIL.test(text(b.email))) throw new AppError(identityTexts.email, CODE_BAD_REQUEST)
  for (const url of [b.cardFront, b.imagePhoto]) {
    // The URL is trimmed here just as it is when stored, so the address checked is the address
    // kept.
    const upload = await uploadOfUrl(db, config, url.trim())
    if (!upload || upload.ownerId !== user.id) throw new AppError(identityTexts.image, CODE_BAD_REQUEST)
  }
  return {
    card_type: Number(b.cardType),
    card_front: b.cardFront.trim(),
    image_photo: b.imagePhoto.trim(),
    card_number: text(b.cardNumber).toUpperCase(),
    date_end: b.dateEnd,
    nationality: text(b.nationality),
    place_of_birth: text(b.placeOfBirth),
    sex: Number(b.sex),
    birth: b.birth,
    email: text(b.email),
    useralias: text(b.useralias),
    en_xing: text(b.enXing).toUpperCase(),
    en_ming: text(b.enMing).toUpperCase(),
  }
}

/** An id that the body names: absent, empty or a positive whole number; anything else names no record of ours. */
function bodyId(raw: unknown): number | null {
  // Null means that the body names no record, which callers let through; -1 equals no positive id,
  // so their comparison refuses it. For example, '12' gives 12, while '1.5' and '0' give -1.
  if (raw === undefined || raw === null || raw === '') return null
  const n = Number(raw)
  return Number.isSafeInteger(n) && n > 0 ? n : -1
}

export function identityRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  route(app, ctx, identity.getByUserId, async (req) => {
    const user = currentUser(req)
    const asked = bodyId(req.body.userId)
    if (asked !== null && asked !== user.id) throw new AppError(identityTexts.notYourRecord, CODE_FORBIDDEN)
    const row = await auditOfUser(database, user.id)
    // A user without a record gets an empty object, not an error.
    return ok(row ? await auditOf(database, row, langOf(req)) : {})
  })

  route(app, ctx, identity.submit, async (req) => {
    const user = currentUser(req)
    if (user.accountType !== 0) throw new AppError(identityTexts.individualsOnly, CODE_FORBIDDEN)
    const existing = await auditOfUser(database, user.id)
    const id = bodyId(req.body.id)
    // Without an existing record the right side is undefined, so a first submission has to leave
    // the id out or empty.
    if (id !== null && id !== existing?.id) throw new AppError(identityTexts.notYourRecord, CODE_FORBIDDEN)
    // Status 0 means under review. Testing it before the fields spares the dictionary and upload
    // lookups for a submission that cannot be accepted.
    if (existing?.audit_status === 0) throw new AppError(identityTexts.underReview, CODE_CONFLICT)
    const fields = await fieldsOf(database, config, user, req.body)
    // The record may have been submitted by a parallel request since it was read; the update then changes nothing.
    if (!(await submitAudit(database, user.id, existing, fields))) throw new AppError(identityTexts.underReview, CODE_CONFLICT)
    return ok(null)
  })
}
