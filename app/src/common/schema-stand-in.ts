// Stands in for TypeBox in the app's production build (aliased in build/shared.ts). The app reads the
// contract's endpoints for their paths and the forms read their text limits; the rest of a schema
// serves the server's validation and the type checker. So here each builder keeps only an object's
// properties, a union's shapes and a text's maxLength, which is all that the app and the contract read back.
interface Part {
  properties?: Record<string, Part>
  anyOf?: Part[]
  maxLength?: number
}
type Builder = (...args: never[]) => Part

const without = (part: Part, keys: readonly string[], keep: boolean): Part => ({
  properties: Object.fromEntries(Object.entries(part.properties ?? {}).filter(([k]) => keys.includes(k) === keep)),
})

const builders: Record<string, Builder> = {
  String: (options?: { maxLength?: number }) => (typeof options?.maxLength === 'number' ? { maxLength: options.maxLength } : {}),
  Object: (properties: Record<string, Part>) => ({ properties }),
  Union: (anyOf: Part[]) => ({ anyOf }),
  Optional: (part: Part) => part,
  Readonly: (part: Part) => part,
  Unsafe: (part: Part) => part,
  Partial: (part: Part) => ({ properties: part.properties }),
  Composite: (parts: Part[]) => ({ properties: Object.assign({}, ...parts.map((p) => p.properties)) }),
  Omit: (part: Part, keys: readonly string[]) => without(part, keys, false),
  Pick: (part: Part, keys: readonly string[]) => without(part, keys, true),
}

export const Type = new Proxy({} as Record<string, Builder>, {
  get: (_target, name) => builders[name as string] ?? (() => ({})),
})
