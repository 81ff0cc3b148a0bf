// Stands in for TypeBox in the app's production build (see vite.config.ts). The app reads the
// contract's endpoints for their paths; the schemas inside serve the server's validation and the type
// checker, so here each builder only keeps what the contract itself reads back (an object's properties).
type Builder = (arg?: unknown) => object

export const Type = new Proxy({} as Record<string, Builder>, {
  get: (_target, name) => (arg?: unknown) => (name === 'Object' && arg && typeof arg === 'object' ? { properties: arg } : {}),
})
