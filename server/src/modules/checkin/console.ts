/*
 * Serves the staff console's work on accommodation declarations: a filtered queue, the opening of
 * one case, the decision on it, and the lookup of a resident card by its address. Each handler
 * takes the reviewer from the session, leaves reading and deciding to the data module, and turns
 * stored codes into text in the request's language. Opening a waiting case claims it for the
 * reviewer, and the queue shows who else holds one.
 */
import type { FastifyInstance } from 'fastify'
import { CHECKIN_CURRENT, consoleCheckin, type CardCheck } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_CONFLICT, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf, type Text } from '../../http/lang.js'
import { claimCase, pageReply, takenByOther } from '../console/cases.js'
import { actorOf, consoleRoute, consoleStarted, currentStaff } from '../console/route.js'
import { dayStart } from '../console/time.js'
import { dictionaryText, dictionaryTexts } from '../dictionaries/data.js'
import { usernameOf } from '../identity/data.js'
import type { ModuleContext } from '../types.js'
import {
  declarationForDesk,
  declarationOfCard,
  declarationQueue,
  declarationStateOf,
  decideDeclaration,
  todayText,
  tokenOfCardAddress,
  verifyUrl,
  type DeclarationRefusal,
} from './data.js'
import { deskTexts } from './texts.js'

/** The message of a refused decision on the reviewers' desk. */
export function deskRefusalText(r: DeclarationRefusal): Text {
  // There is no default branch, so under strict type checks a new refusal reason fails to compile
  // until it has a message.
  switch (r.reason) {
    case 'notFound':
      return deskTexts.notFound
    case 'movedOut':
      return deskTexts.movedOut
    case 'decided':
      return deskTexts.decided(r.by)
    case 'taken':
      return deskTexts.taken(r.by)
    case 'remarkMissing':
      return deskTexts.remarkMissing
    case 'remarkTooLong':
      return deskTexts.remarkTooLong
  }
}

/**
 * Fills every field of the card answer, so an unrecognised address returns the same shape as a
 * real card.
 */
const NO_CARD: CardCheck = { state: 'unknown', declarationId: 0, enXing: '', enMing: '', cardNum: '', nationalityStr: '', areaCodeStr: '', address: '', since: '', selfImageUrl: '' }

/** The reviewers' desk of accommodation declarations, and the check of a resident card's address. */
export function checkinConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Leaves before any route is registered, so the paths below do not exist when the console is not
  // started.
  if (!consoleStarted(config)) return

  consoleRoute(app, ctx, consoleCheckin.queue, async (req) => {
    const b = req.body
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    // Listing claims nothing. Name and card number are trimmed, so pasted spaces do not spoil the
    // search.
    const { rows, total, counts } = await declarationQueue(
      database,
      { state: b.state, fromMs: dayStart(b.from), toMs: dayStart(b.to, true), name: b.name?.trim(), cardNum: b.cardNum?.trim() },
      b.pageNum,
      b.pageSize,
    )
    // Fetches the texts for the whole page in one call and returns a lookup, which lets the row
    // mapping below stay synchronous.
    const nationalityText = await dictionaryTexts(database, 'Nationality', rows.map((r) => r.nationality), lang)
    const stationText = await dictionaryTexts(database, 'PoliceStation', rows.map((r) => r.area_code), lang)
    return ok(pageReply(b, {
      list: rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        username: r.username,
        enXing: r.en_xing,
        enMing: r.en_ming,
        cardNum: r.card_num,
        nationalityStr: nationalityText(r.nationality),
        areaCodeStr: stationText(r.area_code),
        address: r.address,
        state: declarationStateOf(r),
        submittedAt: r.created_at,
        takenBy: takenByOther(r, me, r.audit_status === 0 && r.status === CHECKIN_CURRENT),
      })),
      total,
      counts,
    }))
  })

  consoleRoute(app, ctx, consoleCheckin.open, async (req) => {
    const found = await declarationForDesk(database, config, req.body.id)
    if (!found) throw new AppError(deskTexts.notFound, CODE_NOT_FOUND)
    const { row, images } = found
    const me = currentStaff(req).session.staff.id
    const lang = langOf(req)
    // Only a pending case is claimed; reading a decided or moved-out one leaves its holder alone
    // and shows nobody as holding it.
    const state = declarationStateOf(row)
    // Opening a waiting declaration claims it, unless another reviewer holds it: they see it as taken.
    const holder = state === 'pending' ? await claimCase(database, 'checkin', row.id, me) : null
    // The full case is returned even when a colleague holds it; `takenBy` carries that name and is
    // empty when the holder is the reader.
    return ok({
      id: row.id,
      userId: row.user_id,
      username: await usernameOf(database, row.user_id),
      state,
      submittedAt: row.created_at,
      cardTypeStr: await dictionaryText(database, 'PMSFGIdType', row.card_type, lang),
      cardNum: row.card_num,
      enXing: row.en_xing,
      enMing: row.en_ming,
      sexStr: await dictionaryText(database, 'PMSSex', row.sex, lang),
      nationalityStr: await dictionaryText(database, 'Nationality', row.nationality, lang),
      birth: row.birth,
      dateEnd: row.date_end,
      phone: row.phone,
      religion: row.religion,
      areaCodeStr: await dictionaryText(database, 'PoliceStation', row.area_code, lang),
      address: row.address,
      ...images,
      remark: row.audit_remark,
      cardAddress: row.verify_token ? verifyUrl(config, req, row.verify_token) : '',
      takenBy: holder && holder.staffId !== me ? holder.name : '',
    })
  })

  consoleRoute(app, ctx, consoleCheckin.decide, async (req) => {
    const b = req.body
    const staff = currentStaff(req).session.staff
    // A missing remark becomes an empty string; whether one is required is decided by the data
    // module, which answers with a reason instead of throwing.
    const outcome = await decideDeclaration(database, actorOf(req), { id: b.id, verdict: b.verdict, remark: b.remark ?? '', staffId: staff.id })
    if (!outcome.ok) {
      // Reasons beginning with `remark` concern the input and give a bad request. The remaining
      // ones, `movedOut`, `decided` and `taken`, mean the case has changed and give a conflict.
      const code = outcome.reason === 'notFound' ? CODE_NOT_FOUND : outcome.reason.startsWith('remark') ? CODE_BAD_REQUEST : CODE_CONFLICT
      throw new AppError(deskRefusalText(outcome), code)
    }
    return ok(null)
  })

  consoleRoute(app, ctx, consoleCheckin.card, async (req) => {
    const token = tokenOfCardAddress(req.body.address)
    const row = token ? await declarationOfCard(database, token) : null
    // An unreadable address and an unknown token get the same successful answer with state
    // `unknown`, not an error.
    if (!row) return ok(NO_CARD)
    const lang = langOf(req)
    // Read again only for the portrait, which the card lookup's row is not used for. The assertion
    // relies on the declaration just found still being there.
    const found = (await declarationForDesk(database, config, row.id))!
    // Any status other than current is reported as moved out, with the holder's details still
    // shown.
    return ok({
      state: row.status === CHECKIN_CURRENT ? 'valid' : 'movedOut',
      declarationId: row.id,
      enXing: row.en_xing,
      enMing: row.en_ming,
      cardNum: row.card_num,
      nationalityStr: await dictionaryText(database, 'Nationality', row.nationality, lang),
      areaCodeStr: await dictionaryText(database, 'PoliceStation', row.area_code, lang),
      address: row.address,
      since: todayText(new Date(row.created_at)),
      selfImageUrl: found.images.selfImageUrl,
    })
  })
}
