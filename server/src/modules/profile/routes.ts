/*
 * Serves the signed-in user's own account, visa and work unit, and saves all three from one form.
 * User ids in a body are only compared with the session's user, and queries use the session's id.
 * An update finishes its checks before it opens a transaction, so refused input writes nothing.
 */
import { profile, RELAXED_VISA_TYPES, type UpdateUserBody } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser, type SessionUser } from '../../http/auth.js'
import { AppError, CODE_LOGIN, ok, texts } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import { dictionaryText } from '../dictionaries/data.js'
import type { ModuleContext } from '../types.js'
import { assertSelf, checkTexts, dictionaryChoice, latestToday, optionalDate, ownImage, requireDate, requireText, text } from './checks.js'
import { accountOf, clearUnit, companyExists, renameAccount, saveUnit, saveVisa, unitOf, visaOf, type VisaRow } from './data.js'
import { labels, profileTexts } from './texts.js'

export function profileRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  /** The visa as the save stores it; which fields are required follows the visa type. */
  async function checkedVisa(v: UpdateUserBody['userVisa'], user: SessionUser): Promise<VisaRow> {
    // Must come first: the type decides which of the later fields may be empty.
    const cardType = await dictionaryChoice(database, 'VisaType', v.cardType, labels.cardType)
    const relaxed = RELAXED_VISA_TYPES.includes(cardType)
    // Relaxed only means that empty is accepted; a date that is filled in must still be a real
    // day.
    const date = (value: string, label: (typeof labels)[keyof typeof labels], required: boolean) =>
      required ? requireDate(value, label) : optionalDate(value, label)
    const entryDate = date(v.entryDate, labels.entryDate, !relaxed)
    // Plain text comparison orders these dates correctly because the format has fixed width, year
    // first. latestToday runs 14 hours ahead: at 12:00 UTC on 1 May it gives 2 May, so an entry on
    // 2 May passes and 3 May is refused.
    if (entryDate && entryDate > latestToday()) throw new AppError(checkTexts.future(labels.entryDate))
    return {
      card_type: cardType,
      card_image: await ownImage(database, config, v.cardImage, user, labels.cardImage, relaxed),
      card_number: relaxed ? text(v.cardNumber) : requireText(v.cardNumber, labels.cardNumber),
      entry_port: await dictionaryChoice(database, 'EntryPort', v.entryPort, labels.entryPort, true),
      entry_date: entryDate,
      issuing_place: await dictionaryChoice(database, 'IssuePlace', v.issuingPlace, labels.issuingPlace, true),
      date_end: optionalDate(v.dateEnd, labels.dateEnd),
      stay_date_to: date(v.stayDateTo, labels.stayDateTo, !relaxed),
      entry_reason: await dictionaryChoice(database, 'EntryReason', v.entryReason, labels.entryReason, true),
    }
  }

  route(app, ctx, profile.user, async (req) => {
    // Reads the row afresh, so an account cancelled while its session lives on gets the
    // login-expired answer.
    const row = await accountOf(database, currentUser(req).id)
    if (!row) throw new AppError(texts.loginExpired, CODE_LOGIN)
    // A blank display name falls back to the username.
    return ok({ user: { id: row.id, username: row.username, phone: row.phone, accountType: row.account_type, userInfo: row.display_name || row.username } })
  })

  route(app, ctx, profile.visa, async (req) => {
    const user = currentUser(req)
    assertSelf(user, req.body.userId)
    const v = await visaOf(database, user.id)
    // No saved visa is a normal state and answers null, not an error.
    if (!v) return ok(null)
    const lang = langOf(req)
    return ok({
      cardType: v.card_type,
      cardImage: v.card_image,
      cardNumber: v.card_number,
      entryPort: v.entry_port,
      entryPortStr: await dictionaryText(database, 'EntryPort', v.entry_port, lang),
      entryDate: v.entry_date,
      issuingPlace: v.issuing_place,
      issuingPlaceStr: await dictionaryText(database, 'IssuePlace', v.issuing_place, lang),
      dateEnd: v.date_end,
      stayDateTo: v.stay_date_to,
      entryReason: v.entry_reason,
    })
  })

  route(app, ctx, profile.unit, async (req) => {
    const user = currentUser(req)
    assertSelf(user, req.body.userId)
    const u = await unitOf(database, user.id)
    // The id is the company's, the same value that the update takes as userUnit.id. Without a unit
    // the answer is an empty object, unlike the visa's null.
    return ok(u ? { id: u.id, companyName: u.name, companyCode: u.code, contactName: u.legal_person_name, contactPhone: u.phone } : {})
  })

  route(app, ctx, profile.update, async (req) => {
    const user = currentUser(req)
    // `account` may be absent, and then the display name stays as it is.
    const { userVisa, userUnit, user: account } = req.body
    assertSelf(user, userVisa.userId)
    assertSelf(user, userUnit.userId)
    if (account) assertSelf(user, account.id)
    const visa = await checkedVisa(userVisa, user)
    // The unit is a reference to the directory; its texts are the company's own, not what the form sent.
    const companyId = userUnit.id === '' || userUnit.id === null ? null : userUnit.id
    // An empty or null id skips this lookup and later removes the stored unit.
    if (companyId !== null && !(await companyExists(database, companyId))) throw new AppError(profileTexts.noCompany)
    const displayName = text(account?.userInfo)
    // The writes share one transaction through `trx`; using `database` inside would put a write
    // outside it, and a later failure could leave half the form saved.
    await database.inTransaction(async (trx) => {
      await saveVisa(trx, user.id, visa)
      if (companyId === null) await clearUnit(trx, user.id)
      else await saveUnit(trx, user.id, companyId)
      // A blank name counts as no change, so a display name cannot be cleared here.
      if (displayName) await renameAccount(trx, user.id, displayName)
    })
    return ok(null)
  })
}
