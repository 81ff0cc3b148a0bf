/*
 * Serves the page, get, add, edit and delete endpoints of a company's two lists of people. Each
 * handler first settles which company the logged-in user acts for, then passes that company and
 * the list's kind to the queries. Request bodies become column values through one shared
 * converter, and rows become replies through another, so both lists keep the same checks and
 * shape.
 */
import { staff, type CompanyPerson, type CompanyPersonInput, type PersonnelType } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser, type SessionUser } from '../../http/auth.js'
import { AppError, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { langOf, type Lang } from '../../http/lang.js'
import { route } from '../../http/route.js'
import { dictionaryText } from '../dictionaries/data.js'
import { dictionaryChoice, ownCompany, ownImage, requireDate, requireText, text } from '../profile/checks.js'
import type { ModuleContext } from '../types.js'
import { addPerson, deletePerson, editPerson, onePerson, personPage, type PersonFields, type PersonRow } from './data.js'
import { labels, staffTexts } from './texts.js'

export function staffRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  // Gives each dictionary code along with its text in the reader's language, at the cost of three
  // lookups per person, one after another. The deleteTag is a constant 0 because deletion removes
  // the row itself.
  const view = async (p: PersonRow, lang: Lang): Promise<CompanyPerson> => ({
    id: p.id,
    companyId: p.company_id,
    enXing: p.en_xing,
    enMing: p.en_ming,
    useralias: p.useralias,
    nationality: p.nationality,
    nationalityStr: await dictionaryText(database, 'Nationality', p.nationality, lang),
    cardType: p.card_type,
    cardTypeStr: await dictionaryText(database, 'PMSFGIdType', p.card_type, lang),
    cardNumber: p.card_number,
    sex: p.sex,
    sexStr: await dictionaryText(database, 'PMSSex', p.sex, lang),
    birth: p.birth,
    dateEnd: p.date_end,
    cardFront: p.card_front,
    deleteTag: 0,
  })

  // Values are worked out from top to bottom, so the first check that throws decides the error,
  // and nothing has been written by then. The alias is the one field passed through without a
  // label.
  const fields = async (b: Omit<CompanyPersonInput, 'id'>, user: SessionUser): Promise<PersonFields> => ({
    en_xing: requireText(b.enXing, labels.enXing),
    en_ming: requireText(b.enMing, labels.enMing),
    useralias: text(b.useralias),
    nationality: await dictionaryChoice(database, 'Nationality', b.nationality, labels.nationality),
    card_type: await dictionaryChoice(database, 'PMSFGIdType', b.cardType, labels.cardType),
    card_number: requireText(b.cardNumber, labels.cardNumber),
    sex: await dictionaryChoice(database, 'PMSSex', b.sex, labels.sex),
    birth: requireDate(b.birth, labels.birth),
    date_end: requireDate(b.dateEnd, labels.dateEnd),
    card_front: await ownImage(database, config, b.cardFront, user, labels.cardFront),
  })

  // Another company's record, or one of the other list, is answered as if it did not exist.
  const missing = () => new AppError(staffTexts.notFound, CODE_NOT_FOUND)

  // Each pass has its own kind, which its five handlers keep: 1 for employees, 2 for shareholders.
  for (const kind of [1, 2] as PersonnelType[]) {
    const ep = staff[kind]

    route(app, ctx, ep.page, async (req) => {
      const companyId = ownCompany(currentUser(req), req.body.companyId)
      // Pages count from 1: pageNum 3 with pageSize 20 skips 40 rows, while total still counts the
      // whole list.
      const { rows, total } = await personPage(database, companyId, kind, req.body.pageNum, req.body.pageSize)
      const lang = langOf(req)
      return ok({ list: await Promise.all(rows.map((r) => view(r, lang))), total })
    })

    route(app, ctx, ep.get, async (req) => {
      const companyId = ownCompany(currentUser(req))
      const p = await onePerson(database, req.body.id, companyId, kind)
      if (!p) throw missing()
      return ok(await view(p, langOf(req)))
    })

    route(app, ctx, ep.add, async (req) => {
      const user = currentUser(req)
      const companyId = ownCompany(user, req.body.companyId)
      await addPerson(database, companyId, kind, await fields(req.body, user))
      return ok(null)
    })

    route(app, ctx, ep.edit, async (req) => {
      const user = currentUser(req)
      const companyId = ownCompany(user, req.body.companyId)
      // Looked up before the input is checked, so a missing record is answered as not found even
      // when the fields are bad too.
      if (!(await onePerson(database, req.body.id, companyId, kind))) throw missing()
      // The checks wait on the database, and the record may be deleted meanwhile; an update that
      // touches no row is therefore also not found.
      if (!(await editPerson(database, req.body.id, companyId, kind, await fields(req.body, user)))) throw missing()
      return ok(null)
    })

    route(app, ctx, ep.del, async (req) => {
      const companyId = ownCompany(currentUser(req))
      if (!(await deletePerson(database, req.body.id, companyId, kind))) throw missing()
      return ok(null)
    })
  }
}
