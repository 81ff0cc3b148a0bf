/*
 * Serves the applicant's side of bank applications: listing banks and branches, finding and
 * reading an own application, submitting one and correcting a returned one. Both writing routes
 * first check that the ids sent belong to the session user, then validate the form through
 * checkedValue, and last re-read the application's state inside the transaction that writes. A
 * submission adds a new application row, while a correction changes the existing one. The console
 * shares statusOf, so reviewers and applicants see the same reason, department and phone.
 */
import type { FastifyInstance } from 'fastify'
import { BANK_SERVICES, HANDLE_RESUBMITTABLE, HANDLE_RETURNED, STATUS_VERIFIED, bank, type BankServiceId, type BankSubmission, type HandleStatus } from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import { currentUser, type SessionUser } from '../../http/auth.js'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_FORBIDDEN, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf, type Lang } from '../../http/lang.js'
import { route } from '../../http/route.js'
import { uploadOfUrl } from '../upload/data.js'
import type { ModuleContext } from '../types.js'
import type { Db } from '../../db/database.js'
import { bankExists, banks, branchOfBank, branches, branchWithBank, correctHandle, createHandle, currentHandle, handle, nameIn, steps, type HandleRow } from './data.js'
import { bankForms, blank, socialMissing, storedValue, type StoredValue } from './forms.js'
import { bankTexts, photoMissing, photoNotOurs } from './texts.js'

/**
 * Only the object's own keys count, so an inherited name such as "toString" is not taken for a
 * service.
 */
const isBankService = (code: string): code is BankServiceId => Object.hasOwn(BANK_SERVICES, code)

/** A numeric id as it travels (text or number), or null when it is none. */
function numericId(raw: unknown): number | null {
  // Numbers and text take the same path; anything else becomes "" and fails the pattern below.
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  // Digits only, so " 101 " gives 101 while "1.5", "-3" and "" give null. Fifteen digits stay
  // within the integers a JavaScript number holds exactly.
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

/**
 * Zero counts as given, so an id of 0 is compared rather than skipped.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The app names the user and the company it acts for; only the logged-in user's own are accepted. */
function assertOwnIds(user: SessionUser, body: { userId?: unknown; companyId?: unknown }): void {
  // Compared as text, so 7 and "7" match; an id left out passes.
  if (given(body.userId) && String(body.userId) !== String(user.id)) throw new AppError(bankTexts.notYourAccount, CODE_FORBIDDEN)
  // For a user without a company the right side is "", so naming a company at all is refused.
  if (given(body.companyId) && String(body.companyId) !== String(user.companyId ?? '')) throw new AppError(bankTexts.notYourAccount, CODE_FORBIDDEN)
}

/** The user's own handle; a foreign or unknown id gets the same refusal. */
async function ownHandle(db: Db, user: SessionUser, rawId: string): Promise<HandleRow> {
  // A malformed id skips the query and ends in the same refusal as an unknown one.
  const id = numericId(rawId)
  const h = id === null ? undefined : await handle(db, id)
  if (!h || h.user_id !== user.id) throw new AppError(bankTexts.notFound, CODE_NOT_FOUND)
  return h
}

/** The department and hotline that stand: the administration's, else the chosen branch and its bank's hotline. */
export async function statusOf(db: Db, h: HandleRow, lang: Lang): Promise<HandleStatus> {
  // The fallbacks below apply to null only: a department or phone stored as "" stands and hides
  // the branch's name or the hotline.
  const branch = h.branch_id === null ? undefined : await branchWithBank(db, h.branch_id)
  return {
    handleId: String(h.id),
    status: h.status,
    step: 1,
    reason: h.reason,
    department: h.department ?? (branch ? nameIn(branch, lang) : ''),
    phone: h.phone ?? branch?.hotline ?? '',
  }
}

/** Checks a submission against its service's form and answers the record to store and the chosen branch. */
async function checkedValue(database: Db, config: ServerConfig, user: SessionUser, body: BankSubmission): Promise<{ value: StoredValue; branchId: number }> {
  // Comes first because the service code picks the form that the remaining checks follow.
  if (!isBankService(body.superiorCode)) throw new AppError(bankTexts.unknownService, CODE_BAD_REQUEST)
  const form = bankForms[body.superiorCode]
  // From here on the checks read this record, not the request, so what is validated is exactly
  // what gets stored.
  const value = storedValue(form, body.value)
  const bankId = numericId(value.applyBank)
  if (bankId === null || !(await bankExists(database, bankId))) throw new AppError(bankTexts.noBank)
  const branchId = numericId(value.bankOutlets)
  // The branch must belong to the bank just checked: with the seeded data, bank 1 with branch 301
  // is refused although both exist.
  if (branchId === null || !(await branchOfBank(database, branchId, bankId))) throw new AppError(bankTexts.noBranch)
  // A service whose form is not full, such as 7010004, is done once bank and branch are valid.
  if (form.full) {
    if (blank(value.address)) throw new AppError(bankTexts.noAddress)
    for (const p of form.photos) {
      const url = value[p.field]
      // storedValue turns a photo that was not sent into "", so an optional one like
      // otherAttachment is skipped here before its owner is looked up.
      if (!url) {
        if (p.required) throw new AppError(photoMissing(p.field))
        continue
      }
      // Only the applicant's own uploads, so no one attaches another person's documents.
      if ((await uploadOfUrl(database, config, url))?.ownerId !== user.id) throw new AppError(photoNotOurs(p.field))
    }
    // One filled social field is enough; this refuses only when they are all blank.
    if (socialMissing(value)) throw new AppError(bankTexts.noSocial)
  }
  return { value, branchId }
}

/** Bank-account applications are for verified individuals, as the app's gate says. */
function assertMayApply(user: SessionUser): void {
  // The account type is tested before verification, so an account of another type gets the
  // enterprise refusal whatever its status.
  if (user.accountType !== 0) throw new AppError(bankTexts.enterprise, CODE_FORBIDDEN)
  if (user.status !== STATUS_VERIFIED) throw new AppError(bankTexts.notVerified, CODE_FORBIDDEN)
}

export function bankRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  route(app, ctx, bank.list, async (req) => {
    const lang = langOf(req)
    const { type, tpkTag, parentId } = req.body
    // Type 1 lists banks, narrowed to the flagged ones when tpkTag is 1; other types fall through
    // to the branches of parentId.
    if (type === 1) return ok((await banks(database, tpkTag === 1)).map((b) => ({ id: String(b.id), name: nameIn(b, lang) })))
    // A missing parent is an error, whereas one that is no number, such as "abc", gives an empty
    // list below.
    if (!given(parentId)) throw new AppError(bankTexts.branchesNeedBank)
    const bankId = numericId(parentId)
    const rows = bankId === null ? [] : await branches(database, bankId)
    return ok(rows.map((b) => ({ id: String(b.id), name: nameIn(b, lang) })))
  })

  route(app, ctx, bank.getCurrentHandle, async (req) => {
    const user = currentUser(req)
    assertOwnIds(user, req.body)
    // An unknown service code is not refused; it matches no application and the reply carries an
    // empty handleId.
    const h = await currentHandle(database, user.id, req.body.superiorCode)
    return ok({ handleId: h ? String(h.id) : '' })
  })

  route(app, ctx, bank.queryStatus, async (req) => {
    const h = await ownHandle(database, currentUser(req), req.body.handleId)
    return ok(await statusOf(database, h, langOf(req)))
  })

  route(app, ctx, bank.getDetails, async (req) => {
    const h = await ownHandle(database, currentUser(req), req.body.handleId)
    // The step is stored as JSON text and parsed here, so the app receives an object and not a
    // string inside JSON.
    const processList = (await steps(database, h.id)).map((s) => ({ step: s.step, businessContentJson: JSON.parse(s.content) }))
    return ok({ handleId: String(h.id), status: h.status, processList })
  })

  route(app, ctx, bank.submit, async (req) => {
    const user = currentUser(req)
    assertOwnIds(user, req.body)
    assertMayApply(user)
    // Runs before the transaction opens, so an invalid form is turned away without any write.
    const { value, branchId } = await checkedValue(database, config, user, req.body)
    const id = await database.inTransaction(async (trx) => {
      // Checked inside the write so that two quick submissions cannot both pass.
      const current = await currentHandle(trx, user.id, req.body.superiorCode)
      // Tested before the general rule so that the applicant is told to correct the returned
      // application, which updateValue does in place.
      if (current && current.status === HANDLE_RETURNED) throw new AppError(bankTexts.mustCorrect, CODE_CONFLICT)
      // With no earlier application, or a latest one in a resubmittable status, a new row is
      // created and the old one stays as it was.
      if (current && !HANDLE_RESUBMITTABLE.includes(current.status)) throw new AppError(bankTexts.alreadyApplied, CODE_CONFLICT)
      return createHandle(trx, {
        userId: user.id,
        companyId: user.companyId,
        accountType: user.accountType,
        superiorCode: req.body.superiorCode,
        code: req.body.code ?? '',
        branchId,
        content: JSON.stringify(value),
      })
    })
    return ok(String(id))
  })

  route(app, ctx, bank.updateValue, async (req) => {
    const user = currentUser(req)
    assertOwnIds(user, req.body)
    const h = await ownHandle(database, user, req.body.handleId)
    // checkedValue chooses the form by the code in the request, so without this match a correction
    // could be measured against another service's form.
    if (h.superior_code !== req.body.superiorCode) throw new AppError(bankTexts.otherService, CODE_BAD_REQUEST)
    const { value, branchId } = await checkedValue(database, config, user, req.body)
    await database.inTransaction(async (trx) => {
      // The row read earlier may have changed since, so the status is read again inside the
      // transaction. A row that has vanished gives undefined and is refused the same way.
      if ((await handle(trx, h.id))?.status !== HANDLE_RETURNED) throw new AppError(bankTexts.notReturned, CODE_CONFLICT)
      // A correction sent without the service code keeps the one the application has.
      await correctHandle(trx, h.id, req.body.code || h.code, branchId, JSON.stringify(value))
    })
    return ok(null)
  })
}
