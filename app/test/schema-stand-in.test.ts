// The built app reads the contract through a stand-in for TypeBox: every limit a form reads from it
// must be the one the server validates with.
import { describe, expect, it, vi } from 'vitest'

type Mod = Record<string, unknown>
interface Found {
  name: string
  body: unknown
}

/** Every endpoint of the contract, by the dotted name of its export. */
function endpointsOf(contract: Mod): Found[] {
  const found: Found[] = []
  const walk = (value: unknown, name: string, depth: number) => {
    if (!value || typeof value !== 'object' || depth > 2) return
    const v = value as Mod
    if (typeof v.path === 'string' && 'body' in v) found.push({ name, body: v.body })
    else for (const [k, child] of Object.entries(v)) walk(child, name ? `${name}.${k}` : k, depth + 1)
  }
  walk(contract, '', 0)
  return found
}

async function contractWith(standIn: boolean): Promise<Mod> {
  vi.resetModules()
  if (standIn) vi.doMock('@sinclair/typebox', () => import('@/common/schema-stand-in'))
  else vi.doUnmock('@sinclair/typebox')
  return (await import('@quillora/contract')) as Mod
}

describe('the stand-in for the schema builder', () => {
  it('keeps every text limit of every endpoint body that the server validates with', async () => {
    const { maxLengthOf } = await import('@/components/form/max-length')
    const real = endpointsOf(await contractWith(false))
    const stood = new Map(endpointsOf(await contractWith(true)).map((e) => [e.name, e]))
    let limits = 0
    for (const e of real) {
      const props = (e.body as { properties?: Mod; anyOf?: { properties?: Mod }[] }) ?? {}
      const fields = new Set([...Object.keys(props.properties ?? {}), ...(props.anyOf ?? []).flatMap((s) => Object.keys(s.properties ?? {}))])
      for (const field of fields) {
        const want = maxLengthOf({ path: e.name, body: e.body } as never, field as never)
        if (want !== undefined) limits++
        expect(maxLengthOf({ path: e.name, ...stood.get(e.name) } as never, field as never), `${e.name} ${field}`).toBe(want)
      }
    }
    expect(limits).toBeGreaterThan(50)
  })
})
