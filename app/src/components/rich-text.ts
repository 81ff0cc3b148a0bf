// Sanitizing of every HTML the server sends (guides, articles, notes). What comes out is rendered as it
// stands: a class a page wants on some elements is added to the parsed nodes while sanitizing, never by
// rewriting the text before or after.
import DOMPurify, { type Config } from 'dompurify'
import { HTML_FORBIDDEN_ATTRS, HTML_FORBIDDEN_TAGS, HTML_UNSAFE_STYLE } from '@quillora/contract'

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [...HTML_FORBIDDEN_TAGS],
  // A form's captions and a frame's fallback mean nothing without them: they go too.
  ADD_FORBID_CONTENTS: [...HTML_FORBIDDEN_TAGS],
  FORBID_ATTR: [...HTML_FORBIDDEN_ATTRS],
}

/** Answers the class to add to an element of the given tag name (lower case), if any. */
export type ClassOf = (tagName: string) => string | undefined

let purifier: ReturnType<typeof DOMPurify> | undefined
/** The caller's classes during one synchronous sanitize. */
let classOfNow: ClassOf | undefined

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  // An own instance, so the link hook cannot leak into any other use of the library.
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (classOfNow && node.nodeType === 1) {
      // Added to the server's own classes, on the element itself: attribute values stay as they were.
      const extra = classOfNow(node.nodeName.toLowerCase())
      if (extra) (node as Element).classList.add(extra)
    }
    if (node instanceof Element && HTML_UNSAFE_STYLE.test(node.getAttribute('style') ?? '')) node.removeAttribute('style')
    if (node.nodeName === 'A' || node.nodeName === 'AREA') {
      const el = node as Element
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  return purifier
}

/** The HTML with only safe markup left, with `classOf`'s classes added; anything that is no text gives the empty text. */
export function sanitizeHtml(html: unknown, classOf?: ClassOf): string {
  if (typeof html !== 'string' || html === '') return ''
  classOfNow = classOf
  try {
    return instance().sanitize(html, CONFIG) as string
  } finally {
    classOfNow = undefined
  }
}

/** Whether sanitized markup shows anything at all: text, or a picture. */
export function hasVisibleContent(safeHtml: string): boolean {
  if (safeHtml.trim() === '') return false
  if (/<img\b/i.test(safeHtml)) return true
  return safeHtml.replace(/<[^>]*>/g, '').replace(/&nbsp;|\s/g, '') !== ''
}
