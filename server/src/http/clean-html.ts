// HTML that staff write (articles, release notes) is cleaned here before it is stored, by the rules the
// app cleans every server HTML with: the console's markup is never trusted.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { HTML_FORBIDDEN_ATTRS, HTML_FORBIDDEN_TAGS, HTML_UNSAFE_STYLE } from '@quillora/contract'

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier
  const { window } = new JSDOM('')
  purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0])
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (node.nodeType !== 1) return
    if (HTML_UNSAFE_STYLE.test(el.getAttribute('style') ?? '')) el.removeAttribute('style')
  })
  return purifier
}

/** The HTML with only what the app would show left in it. */
export function cleanHtml(html: string): string {
  if (html === '') return ''
  return instance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: [...HTML_FORBIDDEN_TAGS],
    ADD_FORBID_CONTENTS: [...HTML_FORBIDDEN_TAGS],
    FORBID_ATTR: [...HTML_FORBIDDEN_ATTRS],
  }) as string
}
