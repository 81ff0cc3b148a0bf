// What HTML of the server may hold once cleaned: the app cleans every HTML it shows by these rules, and
// the server cleans what staff write by the same ones before it is stored.

/** Forms, frames, embedded objects and page-level elements never reach the screen. */
export const HTML_FORBIDDEN_TAGS = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  'style', 'link', 'meta', 'base',
] as const

export const HTML_FORBIDDEN_ATTRS = ['formaction', 'action', 'target'] as const

/**
 * Inline styles that could load script in some engine (old expressions, bindings, script URLs) or hide
 * such a thing behind CSS escapes; the server's own styles never need any of these.
 */
export const HTML_UNSAFE_STYLE = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|behavior\s*:|\\/i
