// @vitest-environment jsdom
// DOMPurify needs a faithful DOM: happy-dom's tree walking lets markup through that a browser would not.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'

interface Vector {
  name: string
  html: string
}

const vectors: Vector[] = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'xss-vectors.json'), 'utf8'))

const FORBIDDEN = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link', 'style', 'portal', 'template', 'noscript'])
const URL_ATTRS = new Set(['href', 'xlink:href', 'src', 'srcset', 'action', 'formaction', 'data', 'poster', 'background', 'cite', 'values', 'to', 'from', 'by'])

/** A URL as a browser reads its scheme: without control characters and blanks, lower case. */
const schemeOf = (value: string) => [...value].filter((c) => c.charCodeAt(0) > 0x20 && (c.charCodeAt(0) < 0x7f || c.charCodeAt(0) > 0x9f)).join('').toLowerCase()

function dangerousScheme(value: string): boolean {
  return value
    .split(',')
    .map((part) => schemeOf(part))
    .some((v) => v.startsWith('javascript:') || v.startsWith('vbscript:') || v.startsWith('data:text/html') || v.startsWith('data:image/svg'))
}

/** What in the rendered tree could run script or send input somewhere; empty when nothing. */
function findings(root: Element): string[] {
  const out: string[] = []
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const tag = el.localName.toLowerCase()
    if (el !== root && FORBIDDEN.has(tag)) out.push(`<${tag}>`)
    for (const attr of el.attributes) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) out.push(`${tag}[${name}]`)
      if (name === 'srcdoc') out.push(`${tag}[srcdoc]`)
      if (URL_ATTRS.has(name) && dangerousScheme(attr.value)) out.push(`${tag}[${name}=${attr.value}]`)
      if (name === 'style' && /expression\s*\(|javascript:|vbscript:|-moz-binding|behavior\s*:|\\/i.test(attr.value)) out.push(`${tag}[style=${attr.value}]`)
    }
  }
  return out
}

let checked = 0

describe('rich text under hostile markup', () => {
  it('names every vector once, so that a failure points at one', () => {
    expect(new Set(vectors.map((v) => v.name)).size).toBe(vectors.length)
  })

  it.each(vectors.map((v) => [v.name, v] as const))('renders "%s" with nothing that can run, also once parsed again', (_name, v) => {
    const host = document.createElement('div')
    document.body.append(host)
    const w = mount(RichText, { props: { html: v.html }, attachTo: host })
    expect(findings(host), `${v.name}: ${v.html}`).toEqual([])
    // The markup a browser would build from the rendered HTML once more (what mutation attacks aim at).
    const again = document.createElement('div')
    again.innerHTML = host.innerHTML
    expect(findings(again), `${v.name} once parsed again: ${host.innerHTML}`).toEqual([])
    w.unmount()
    host.remove()
    checked++
  })

  afterAll(() => {
    console.log(`xss: ${checked} of ${vectors.length} vectors rendered with nothing dangerous left`)
  })
})
