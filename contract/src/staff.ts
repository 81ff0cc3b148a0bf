/*
 * Declares the calls by which a user lists, reads, adds, edits and deletes an enterprise's
 * employees and shareholders, with the schemas of what is sent and answered. Both lists share one
 * set of schemas: `resource` builds the same endpoints under each list's path, and `staff` picks
 * the set by person type. Records are loaded as CompanyPerson and sent as CompanyPersonInput,
 * which adds the length limits.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'

/** 1 employee, 2 shareholder: the two lists of foreign persons an enterprise keeps. */
export type PersonnelType = 1 | 2
export const STAFF_RESOURCES = { 1: 'NhCompanyPersonnel', 2: 'NhCompanyShareholder' } as const
export const STAFF_PAGE_SIZE = 5
/**
 * Feeds the `maxLength` of the input schema only; a loaded CompanyPerson has no length limits.
 */
export const PERSON_LIMITS = { enXing: 20, enMing: 20, useralias: 30, cardNumber: 30 } as const

/** One employee or shareholder as loaded, with the display texts of its coded values. */
export const CompanyPerson = Type.Object({
  id: Type.Integer(),
  companyId: Type.Integer(),
  enXing: Type.String(),
  enMing: Type.String(),
  useralias: Type.String(),
  nationality: Type.String(),
  nationalityStr: Type.String(),
  cardType: Type.String(),
  cardTypeStr: Type.String(),
  cardNumber: Type.String(),
  sex: Type.String(),
  sexStr: Type.String(),
  birth: Type.String(),
  dateEnd: Type.String(),
  cardFront: Type.String(),
  deleteTag: Type.Integer(),
})
export type CompanyPerson = Static<typeof CompanyPerson>

/**
 * Shared by get, edit and del, so an id of 0 or below fails the schema in all three.
 */
const RecordId = Type.Integer({ minimum: 1 })

/** The editor's record as add sends it (an `id`, if any, is ignored); edit names the record by `id`. */
export const CompanyPersonInput = Type.Object({
  id: Type.Optional(Type.Union([Type.Null(), Type.Literal(''), Type.Integer()])),
  companyId: Type.Integer(),
  enXing: Type.String({ maxLength: PERSON_LIMITS.enXing }),
  enMing: Type.String({ maxLength: PERSON_LIMITS.enMing }),
  useralias: Type.Optional(Type.String({ maxLength: PERSON_LIMITS.useralias })),
  nationality: Type.String({ maxLength: 32 }),
  nationalityStr: Type.Optional(Type.String({ maxLength: 200 })),
  cardType: Type.String({ maxLength: 32 }),
  cardNumber: Type.String({ maxLength: PERSON_LIMITS.cardNumber }),
  sex: Type.Union([Type.String({ maxLength: 8 }), Type.Integer()]),
  birth: Type.String({ maxLength: 10 }),
  dateEnd: Type.String({ maxLength: 10 }),
  cardFront: Type.String({ maxLength: 1000 }),
  deleteTag: Type.Optional(Type.Integer()),
})
export type CompanyPersonInput = Static<typeof CompanyPersonInput>

/**
 * The loose `id` of the input is dropped before the strict one is put in: null, '' or a missing
 * id, which add accepts, do not pass for an edit.
 */
export const CompanyPersonEdit = Type.Composite([Type.Omit(CompanyPersonInput, ['id']), Type.Object({ id: RecordId })])
export type CompanyPersonEdit = Static<typeof CompanyPersonEdit>

export const StaffPageBody = Type.Object({
  companyId: Type.Integer(),
  pageNum: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 50 }),
  deleteTag: Type.Optional(Type.Integer()),
})

/** Staff pages count their records instead of marking the last page. */
export const StaffPage = Type.Object({ list: Type.Array(CompanyPerson), total: Type.Integer() })
/**
 * The last page follows from `total`: 11 records at STAFF_PAGE_SIZE 5 make 3 pages, the third with
 * one record.
 */
export type StaffPage = Static<typeof StaffPage>

/**
 * add, edit and del answer null, so a caller that needs the stored record, or the id of a new one,
 * loads it through page or get.
 */
function resource<R extends string>(name: R) {
  return {
    page: endpoint(`/${name}/page`, 'user', StaffPageBody, StaffPage),
    get: endpoint(`/${name}/get`, 'user', Type.Object({ id: RecordId }), CompanyPerson),
    add: endpoint(`/${name}/add`, 'user', CompanyPersonInput, Type.Null()),
    edit: endpoint(`/${name}/edit`, 'user', CompanyPersonEdit, Type.Null()),
    del: endpoint(`/${name}/del`, 'user', Type.Object({ id: RecordId, deleteTag: Type.Optional(Type.Integer()) }), Type.Null()),
  }
}

export const companyPersonnel = resource(STAFF_RESOURCES[1])
export const companyShareholders = resource(STAFF_RESOURCES[2])

/** The resource of each person type. */
export const staff = { 1: companyPersonnel, 2: companyShareholders } as const
