// HTML that staff write (decision reasons) is stored as the app will show it: sanitized with the same
// library and the same allow-list as the app's, on a DOM of the server's own. The console's HTML is
// never trusted as it comes.
import DOMPurify, { type Config } from 'dompurify'
import { createRequire } from 'node:module'
import type { JSDOM as JsdomClass } from 'jsdom'
import { RICH_HTML_FORBIDDEN_ATTR, RICH_HTML_FORBIDDEN_TAGS, RICH_HTML_UNSAFE_STYLE } from '@quillora/contract'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...RICH_HTML_FORBIDDEN_TAGS],
  ADD_FORBID_CONTENTS: [...RICH_HTML_FORBIDDEN_TAGS],
  FORBID_ATTR: [...RICH_HTML_FORBIDDEN_ATTR],
}

let purifier: ReturnType<typeof DOMPurify> | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // The DOM is loaded on the first HTML staff write, not at every start of the server or the command line.
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: typeof JsdomClass }
  purifier = DOMPurify(new JSDOM('').window as unknown as Parameters<typeof DOMPurify>[0])
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (node.nodeType === 1 && RICH_HTML_UNSAFE_STYLE.test(el.getAttribute('style') ?? '')) el.removeAttribute('style')
  })
  return purifier
}

/** The HTML with only what the app would show left. */
export function sanitizeRichHtml(html: string): string {
  if (html === '') return ''
  return instance().sanitize(html, CONFIG) as string
}

/** Whether sanitized markup shows anything: text, or a picture. */
export function richHtmlShowsSomething(safeHtml: string): boolean {
  if (/<img\b/i.test(safeHtml)) return true
  return safeHtml.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
}
