// Input limits of the forms, read from the body schemas the server validates with, so a form never
// takes more than the server accepts.
import type { BodyOf, Endpoint } from '@quillora/contract'

interface SchemaPart {
  maxLength?: number
  properties?: Record<string, SchemaPart>
  anyOf?: SchemaPart[]
}

/** Field names of a value, of each of its shapes when it has several; any name where its type is not known here. */
type FieldOf<T> = unknown extends T ? string : T extends object ? keyof T & string : never

function longest(part: SchemaPart | undefined): number | undefined {
  if (!part) return undefined
  if (typeof part.maxLength === 'number') return part.maxLength
  const limits = (part.anyOf ?? []).map(longest).filter((n): n is number => n !== undefined)
  return limits.length > 0 ? Math.max(...limits) : undefined
}

function fieldLimit(schema: SchemaPart, field: string): number | undefined {
  const shapes = schema.properties ? [schema] : (schema.anyOf ?? [])
  for (const shape of shapes) {
    const limit = longest(shape.properties?.[field])
    if (limit !== undefined) return limit
  }
  return undefined
}

/**
 * The most characters a text field takes: of an endpoint's body, or of a record schema that a body
 * holds (say the visa inside the personal-information save). Undefined where the schema sets no limit.
 */
export function maxLengthOf<E extends Endpoint>(endpoint: E, field: FieldOf<BodyOf<E>>): number | undefined
export function maxLengthOf<S extends { static: unknown }>(schema: S, field: FieldOf<S['static']>): number | undefined
export function maxLengthOf(source: Endpoint | SchemaPart, field: string): number | undefined {
  const schema = 'path' in source && 'body' in source ? (source.body as SchemaPart) : (source as SchemaPart)
  return fieldLimit(schema, field)
}
