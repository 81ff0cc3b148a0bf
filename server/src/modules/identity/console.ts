/*
 * Registers the console handlers with which reviewers work through identity verifications. Opening
 * a pending case claims it and hands out its submission time; the decision sends that time back
 * with the staff id, and decideIdentity checks both against the stored state. Typed data and data
 * read from the photo are brought into one shape, so they can be compared field by field. Trouble
 * with reading a photo comes back as a normal reply with a problem text, while a missing case or a
 * refused decision throws an AppError.
 */
import type { FastifyInstance } from 'fastify'
import { consoleIdentity, type IdentityFields } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf, pick } from '../../http/lang.js'
import { claimCase, pageReply, takenByOther } from '../console/cases.js'
import { actorOf, consoleRoute, consoleStarted, currentStaff } from '../console/route.js'
import { dayStart } from '../console/time.js'
import { dictionaryText, dictionaryTexts } from '../dictionaries/data.js'
import { PassportReader, PassportReaderBusy } from '../ocr/engine.js'
import { ocrTexts } from '../ocr/texts.js'
import type { ZoneReading } from '../ocr/zone.js'
import { uploadTexts } from '../upload/texts.js'
import { readUploadOfUrl, uploadNameOfUrl } from '../upload/data.js'
import type { ModuleContext } from '../types.js'
import { auditById, decideIdentity, identityQueue, stateOf, usernameOf, type AuditRow } from './data.js'
import { identityTexts, refusalText } from './texts.js'

/**
 * Turns the letter read from the photo into the code form that enteredFields produces: 'F' becomes
 * '2', which equals a stored sex of 2 made into text. An unread sex stays ''.
 */
const SEX_OF_ZONE: Record<ZoneReading['sex'], string> = { M: '1', F: '2', '': '' }

/**
 * What the user typed. sex is a number in the row and becomes text to match zoneFields.
 */
export function enteredFields(a: AuditRow): IdentityFields {
  return { cardNumber: a.card_number, dateEnd: a.date_end, nationality: a.nationality, birth: a.birth, sex: String(a.sex), enXing: a.en_xing, enMing: a.en_ming }
}

/**
 * The same keys as enteredFields, filled from the reading; a field added to one must be added to
 * the other.
 */
export function zoneFields(z: ZoneReading): IdentityFields {
  return { cardNumber: z.documentNumber, dateEnd: z.expiryDate, nationality: z.nationality, birth: z.birthDate, sex: SEX_OF_ZONE[z.sex], enXing: z.surname, enMing: z.givenNames }
}

/** The reviewers' desk: the queue, a case with its photos, the photo read again, and the decision. */
export function identityConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Must come before the reader is made: without a started console there are neither routes nor a
  // worker.
  if (!consoleStarted(config)) return
  // The desk's own reader: a reviewer's read never waits behind the app's users, nor they behind it.
  const reader = new PassportReader({ workers: 1, queueLimit: config.ocrQueue, maxPixels: config.uploadMaxPixels })
  // The reader belongs to this function alone, so it is closed here along with the app.
  app.addHook('onClose', () => reader.close())

  // Shared by open and read. The decide route does without it, since decideIdentity looks the
  // record up inside its own transaction.
  const found = async (id: number): Promise<AuditRow> => {
    const audit = await auditById(database, id)
    if (!audit) throw new AppError(identityTexts.caseNotFound, CODE_NOT_FOUND)
    return audit
  }

  consoleRoute(app, ctx, consoleIdentity.queue, async (req) => {
    const b = req.body
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    const { rows, total, counts } = await identityQueue(
      database,
      { state: b.state, fromMs: dayStart(b.from), toMs: dayStart(b.to, true), name: b.name?.trim(), cardNumber: b.cardNumber?.trim() },
      b.pageNum,
      b.pageSize,
    )
    // Looks up the nationalities of the whole page in one call; the function returned then serves
    // each row.
    const nationalityText = await dictionaryTexts(database, 'Nationality', rows.map((r) => r.nationality), lang)
    return ok(pageReply(b, {
      list: rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        username: r.username,
        enXing: r.en_xing,
        enMing: r.en_ming,
        useralias: r.useralias,
        cardNumber: r.card_number,
        nationalityStr: nationalityText(r.nationality),
        state: stateOf(r),
        submittedAt: r.submitted_at,
        takenBy: takenByOther(r, me, r.audit_status === 0),
      })),
      total,
      counts,
    }))
  })

  consoleRoute(app, ctx, consoleIdentity.open, async (req) => {
    const audit = await found(req.body.id)
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    // Opening a case under review claims it, unless another reviewer holds it: they see it as taken.
    const holder = audit.audit_status === 0 ? await claimCase(database, 'identity', audit.id, me) : null
    // submittedAt is the value the decision must send back: if the user resubmits meanwhile, the
    // times differ and the decision is refused. takenBy is empty for a decided case and for one
    // this reviewer holds.
    return ok({
      id: audit.id,
      userId: audit.user_id,
      username: await usernameOf(database, audit.user_id),
      state: stateOf(audit),
      submittedAt: audit.submitted_at,
      cardFront: audit.card_front,
      imagePhoto: audit.image_photo,
      cardTypeStr: await dictionaryText(database, 'PMSFGIdType', String(audit.card_type), lang),
      nationalityStr: await dictionaryText(database, 'Nationality', audit.nationality, lang),
      placeOfBirthStr: await dictionaryText(database, 'Nationality', audit.place_of_birth, lang),
      email: audit.email,
      useralias: audit.useralias,
      entered: enteredFields(audit),
      remark: audit.audit_remark,
      takenBy: holder && holder.staffId !== me ? holder.name : '',
    })
  })

  consoleRoute(app, ctx, consoleIdentity.read, async (req) => {
    const audit = await found(req.body.id)
    const lang = langOf(req)
    // When the URL names an upload, file is a function that reads it, so nothing is loaded yet;
    // otherwise it is falsy and the next line answers with badImage.
    const file = uploadNameOfUrl(config, audit.card_front) && (() => readUploadOfUrl(config, audit.card_front))
    if (!file) return ok({ read: null, problem: pick(ocrTexts.badImage, lang) })
    let outcome
    try {
      outcome = await reader.read(file)
    } catch (err) {
      // A full queue is an expected state and is not logged; other errors are logged and shown as
      // unavailable.
      if (err instanceof PassportReaderBusy) return ok({ read: null, problem: pick(ocrTexts.busy, lang) })
      req.log.error({ err }, 'passport OCR failed on the identity desk')
      return ok({ read: null, problem: pick(ocrTexts.unavailable, lang) })
    }
    if (!outcome.ok) {
      // tooLarge needs the configured pixel limit in its message. The other reasons are used
      // directly as keys of ocrTexts, so a new reason needs a text of the same name there.
      const text = outcome.reason === 'tooLarge' ? uploadTexts.tooManyPixels(config.uploadMaxPixels) : ocrTexts[outcome.reason]
      return ok({ read: null, problem: pick(text, lang) })
    }
    return ok({ read: zoneFields(outcome.zone), problem: '' })
  })

  consoleRoute(app, ctx, consoleIdentity.decide, async (req) => {
    const b = req.body
    const staff = currentStaff(req).session.staff
    // A missing remark becomes '', which passes for a pass and is refused as remarkMissing for a
    // fail.
    const outcome = await decideIdentity(database, actorOf(req), { auditId: b.id, verdict: b.verdict, remark: b.remark ?? '', submittedAt: b.submittedAt, staffId: staff.id })
    if (!outcome.ok) {
      // The prefix covers remarkMissing and remarkTooLong, which the reviewer can correct. What
      // remains, decided, resubmitted and taken, means the case has changed or is held by someone
      // else, hence a conflict.
      const code = outcome.reason === 'notFound' ? CODE_NOT_FOUND : outcome.reason.startsWith('remark') ? CODE_BAD_REQUEST : CODE_CONFLICT
      throw new AppError(refusalText(outcome), code)
    }
    return ok(null)
  })
}
