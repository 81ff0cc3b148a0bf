/*
 * Describes the calls that list, load, add and edit an enterprise's liaison officers, all for a
 * logged-in user. Both saves are built from one shared set of fields and differ only in the `id`
 * they accept. Passing through `endpoint` adds the single-line rule to the request texts, so even
 * `address` refuses line breaks, while the reply schemas stay as written.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'

/** Limits the server keeps to; the form has no tighter ones. */
export const LIAISON_LIMITS = { useralias: 50, cardNumber: 30, contactPhone: 20, address: 200 } as const

/** The enterprise's foreign-affairs liaison officer. */
export const Liaison = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  cardFront: Type.String(),
  cardReverse: Type.String(),
  useralias: Type.String(),
  birth: Type.String(),
  cardNumber: Type.String(),
  sex: Type.String(),
  nationality: Type.String(),
  contactPhone: Type.String(),
  address: Type.String(),
  cultureLevel: Type.String(),
  imagePhoto: Type.String(),
})
export type Liaison = Static<typeof Liaison>

/**
 * Every field must be present, but with no minimum length an empty text passes. `sex` may come as
 * text or a whole number, though replies carry it as text.
 */
const fields = {
  companyId: Type.Integer(),
  cardFront: Type.String({ maxLength: 1000 }),
  cardReverse: Type.String({ maxLength: 1000 }),
  useralias: Type.String({ maxLength: LIAISON_LIMITS.useralias }),
  birth: Type.String({ maxLength: 30 }),
  cardNumber: Type.String({ maxLength: LIAISON_LIMITS.cardNumber }),
  sex: Type.Union([Type.String({ maxLength: 8 }), Type.Integer()]),
  nationality: Type.String({ maxLength: 32 }),
  contactPhone: Type.String({ maxLength: LIAISON_LIMITS.contactPhone }),
  address: Type.String({ maxLength: LIAISON_LIMITS.address }),
  cultureLevel: Type.String({ maxLength: 32 }),
  imagePhoto: Type.String({ maxLength: 1000 }),
}

/**
 * A new record has no id yet: it may be absent, empty or null, while 7 matches neither branch.
 */
export const LiaisonAdd = Type.Object({ id: Type.Optional(Type.Union([Type.Literal(''), Type.Null()])), ...fields })
export type LiaisonAdd = Static<typeof LiaisonAdd>
/**
 * An edit carries the whole record, since leaving out any shared field fails the check.
 */
export const LiaisonEdit = Type.Object({ id: Type.Integer({ minimum: 1 }), ...fields })
export type LiaisonEdit = Static<typeof LiaisonEdit>

export const LiaisonPageBody = Type.Object({
  companyId: Type.Integer(),
  pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
})

/**
 * No total is given, so `boolLastPage` is what tells a caller to stop asking for pages.
 */
export const LiaisonPage = Type.Object({ list: Type.Array(Liaison), boolLastPage: Type.Boolean() })
export type LiaisonPage = Static<typeof LiaisonPage>

export const liaison = {
  page: endpoint('/NhCompanyLiaison/page', 'user', LiaisonPageBody, LiaisonPage),
  get: endpoint('/NhCompanyLiaison/get', 'user', Type.Object({ id: Type.Integer({ minimum: 1 }) }), Liaison),
  add: endpoint('/NhCompanyLiaison/add', 'user', LiaisonAdd, Type.Null()),
  edit: endpoint('/NhCompanyLiaison/edit', 'user', LiaisonEdit, Type.Null()),
}
