import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { buildApart } from './shared.ts'

/** The script as a document's inline script: nothing in it may end the element or open a comment. */
export function inlineScriptText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--').trim()
}

/** The Content-Security-Policy of the document with the inline script's hash allowed beside 'self'. */
export function allowInlineScript(html: string, script: string): string {
  const hash = `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
  let found = false
  const out = html.replace(/(http-equiv="Content-Security-Policy"\s+content="[^"]*?script-src 'self')/, (m) => {
    found = true
    return `${m} ${hash}`
  })
  if (!found) throw new Error("index.html's Content-Security-Policy has no script-src 'self' to allow the start-up script beside")
  return out
}

/**
 * Preloads of the entry and the style sheets, for before the inline script: the browser asks for them as
 * the head arrives instead of once the script has run. A preload holds no script up, where a style sheet
 * before the script would make it wait for the sheet.
 */
export function earlyFetches(html: string, entryTag: string): string {
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
  const entry = attr(entryTag, 'src')
  const links = entry ? [`<link rel="modulepreload" crossorigin href="${entry}">`] : []
  for (const m of html.matchAll(/<link rel="stylesheet"[^>]*>/g)) {
    const href = attr(m[0], 'href')
    if (href) links.push(`<link rel="preload" as="style"${/\scrossorigin\b/.test(m[0]) ? ' crossorigin' : ''} href="${href}">`)
  }
  return links.map((l) => `${l}\n    `).join('')
}

/**
 * The start-up script (src/boot.ts) sends Home's requests before the entry has loaded. Built on its own as a
 * classic script and written into index.html itself (allowed by its hash in the Content-Security-Policy),
 * it runs as the document is read: no round trip for a file of its own before Home's requests leave or the
 * server's first frame is shown, and nothing holds the parser while the entry and style sheets are found.
 * Its few modules (the wire, settings, leaf constants) are then in the entry too: the two copies share
 * their state through a global (src/start/home-requests.ts).
 */
export function bootScript(): Plugin {
  let mode = 'production'
  let serving = true
  let script: string | undefined
  return {
    name: 'quillora-boot-script',
    configResolved(c) {
      mode = c.mode
      serving = c.command === 'serve'
    },
    async buildStart() {
      // The dev server serves src/boot.ts as a module (below).
      if (serving) return
      const source = await buildApart('the start-up script', mode, {
        build: { target: 'es2020', lib: { entry: 'src/boot.ts', formats: ['iife'], name: 'quilloraBoot', fileName: () => 'boot.js' } },
      })
      script = inlineScriptText(source)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const main = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/
        if (!ctx.bundle) return html.replace(main, (tag) => `<script type="module" src="/src/boot.ts"></script>\n    ${tag}`)
        if (script === undefined) throw new Error('the start-up script was not built')
        const body = script
        return allowInlineScript(html, body).replace(main, (tag) => `${earlyFetches(html, tag)}<script>${body}</script>\n    ${tag}`)
      },
    },
  }
}
