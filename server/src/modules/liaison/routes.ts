/*
 * Serves the page, get, add and edit routes for a company's liaison officers. The company comes
 * from the signed-in user through ownCompany, and the queries are bound to it. Writes run the body
 * through one shared set of field checks before the database is touched; reads map rows to the
 * contract's shape.
 */
import { liaison, type Liaison, type LiaisonAdd } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser, type SessionUser } from '../../http/auth.js'
import { AppError, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { dictionaryChoice, ownCompany, ownImage, requireDate, requireText } from '../profile/checks.js'
import type { ModuleContext } from '../types.js'
import { addLiaison, editLiaison, oneLiaison, liaisonPage, type LiaisonFields, type LiaisonRow } from './data.js'
import { labels, liaisonTexts } from './texts.js'

/**
 * Columns are copied by name, so a new one stays out of replies until it is added here; the
 * creation and update times are not sent.
 */
const view = (r: LiaisonRow): Liaison => ({
  id: r.id,
  companyId: r.company_id,
  cardFront: r.card_front,
  cardReverse: r.card_reverse,
  useralias: r.useralias,
  birth: r.birth,
  cardNumber: r.card_number,
  sex: r.sex,
  nationality: r.nationality,
  contactPhone: r.contact_phone,
  address: r.address,
  cultureLevel: r.culture_level,
  imagePhoto: r.image_photo,
})

export function liaisonRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  // The checks run one after another in this order, and one that throws ends the request before
  // anything is written. The label passed along tells the check which field it is dealing with.
  const fields = async (b: Omit<LiaisonAdd, 'id'>, user: SessionUser): Promise<LiaisonFields> => ({
    card_front: await ownImage(database, config, b.cardFront, user, labels.cardFront),
    card_reverse: await ownImage(database, config, b.cardReverse, user, labels.cardReverse),
    useralias: requireText(b.useralias, labels.useralias),
    birth: requireDate(b.birth, labels.birth),
    card_number: requireText(b.cardNumber, labels.cardNumber),
    sex: await dictionaryChoice(database, 'PMSSex', b.sex, labels.sex),
    nationality: await dictionaryChoice(database, 'Nationality', b.nationality, labels.nationality),
    contact_phone: requireText(b.contactPhone, labels.contactPhone),
    address: requireText(b.address, labels.address),
    culture_level: await dictionaryChoice(database, 'CultureLevel', b.cultureLevel, labels.cultureLevel),
    image_photo: await ownImage(database, config, b.imagePhoto, user, labels.imagePhoto),
  })
  // Another company's officer is answered as if it did not exist.
  const missing = () => new AppError(liaisonTexts.notFound, CODE_NOT_FOUND)

  route(app, ctx, liaison.page, async (req) => {
    const companyId = ownCompany(currentUser(req), req.body.companyId)
    // Without paging values this is page 1 of 10 rows. With 11 officers the query fetches 11, the
    // list carries 10 and boolLastPage is false.
    const { rows, last } = await liaisonPage(database, companyId, req.body.pageNum ?? 1, req.body.pageSize ?? 10)
    return ok({ list: rows.map(view), boolLastPage: last })
  })

  route(app, ctx, liaison.get, async (req) => {
    const row = await oneLiaison(database, req.body.id, ownCompany(currentUser(req)))
    if (!row) throw missing()
    return ok(view(row))
  })

  route(app, ctx, liaison.add, async (req) => {
    const user = currentUser(req)
    // Arguments are evaluated from left to right, so the company is settled before the fields are
    // checked.
    await addLiaison(database, ownCompany(user, req.body.companyId), await fields(req.body, user))
    return ok(null)
  })

  route(app, ctx, liaison.edit, async (req) => {
    const user = currentUser(req)
    const companyId = ownCompany(user, req.body.companyId)
    // Looking the officer up first means that an unknown id is answered as not found rather than
    // with a complaint about a field.
    if (!(await oneLiaison(database, req.body.id, companyId))) throw missing()
    // The officer may be gone by the time the fields are checked; the update then matches no row
    // and gives the same answer.
    if (!(await editLiaison(database, req.body.id, companyId, await fields(req.body, user)))) throw missing()
    return ok(null)
  })
}
