// The entry chunk carries only the English texts that its own code names; every other page waits for the
// rest. A text named by the entry but left out of its part would show as its key on Home.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import enShell from '@/locale/en-shell'
import enMore from '@/locale/en-more'

const src = path.resolve(__dirname, '../src')
const contract = path.resolve(__dirname, '../../contract/src')

function resolve(from: string, specifier: string): string | null {
  let base: string
  if (specifier.startsWith('@/')) base = path.join(src, specifier.slice(2))
  else if (specifier === '@quillora/contract') base = path.join(contract, 'index.ts')
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier)
  else return null
  base = base.replace(/\?.*$/, '').replace(/\.js$/, '')
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate
  }
  return null
}

/** The app's own files that main.ts reaches by static imports: the entry chunk's own code. */
function entryFiles(): string[] {
  const seen = new Set<string>()
  const queue = [path.join(src, 'main.ts')]
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    if (!/\.(ts|vue)$/.test(file)) continue
    const text = fs.readFileSync(file, 'utf8')
    const specifiers = [...text.matchAll(/^\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => m[1]!)
    for (const specifier of specifiers) {
      const target = resolve(file, specifier)
      if (target) queue.push(target)
    }
  }
  return [...seen].filter((f) => !f.includes(`${path.sep}locale${path.sep}en`))
}

describe('the English catalogue in two parts', () => {
  it('holds each key in one part only', () => {
    expect(Object.keys(enShell).filter((k) => k in enMore)).toEqual([])
  })

  it("gives the entry's part every text that the entry's own code names", () => {
    const files = entryFiles()
    expect(files.some((f) => f.endsWith('HomePage.vue'))).toBe(true)
    const named = new Set<string>()
    for (const file of files) {
      // Comments may name keys as examples.
      const text = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')
      for (const key of Object.keys(enMore)) {
        if ([`'${key}'`, `"${key}"`, `\`${key}\``, `%${key}%`].some((q) => text.includes(q))) named.add(`${path.relative(src, file)}: ${key}`)
      }
    }
    expect([...named]).toEqual([])
  })
})
