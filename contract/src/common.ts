// Records and body parts that several areas share.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * A record id in a body. The app sends some as numbers (the catalogue groups 2 and 7) and some as text
 * (route parameters); validation turns numbers into text, so handlers always see a string.
 */
export const IdText = Type.Unsafe<string | number>(Type.String({ maxLength: 32 }))

/** The first page is 1. An absent field takes its default. */
export const PageQuery = Type.Object({
  pageNum: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
})
export type PageQuery = Static<typeof PageQuery>

/**
 * The payload of a paged list: the records of the page asked for, whether no later page exists, and the
 * count of all records (the staff lists read `total`).
 */
export function PageResult<T extends TSchema>(item: T) {
  return Type.Object({
    list: Type.Array(item),
    boolLastPage: Type.Boolean(),
    total: Type.Integer(),
    pageNum: Type.Optional(Type.Integer()),
    pageSize: Type.Optional(Type.Integer()),
  })
}
export type PageResult<T> = { list: T[]; boolLastPage: boolean; total: number; pageNum?: number; pageSize?: number }

/** One picked and uploaded image as forms keep it; `name` and `extname` are always empty. */
export const ImageRef = Type.Object({
  name: Type.Literal(''),
  extname: Type.Literal(''),
  url: Type.String(),
})
export type ImageRef = Static<typeof ImageRef>
