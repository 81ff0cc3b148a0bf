// What the server's HTML may hold, for the app that shows it and the server that stores it alike:
// the HTML profile of the sanitizer, without these.

/** Forms, frames, embedded objects and page-level elements never reach the screen, nor their content. */
export const RICH_HTML_FORBIDDEN_TAGS: readonly string[] = [
  'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  'style', 'link', 'meta', 'base',
]

export const RICH_HTML_FORBIDDEN_ATTR: readonly string[] = ['formaction', 'action', 'target']

/**
 * Inline styles that could load script in some engine (old expressions, bindings, script URLs) or hide
 * such a thing behind CSS escapes; the server's own styles never need any of these.
 */
export const RICH_HTML_UNSAFE_STYLE = /expression\s*\(|javascript\s*:|vbscript\s*:|-moz-binding|behavior\s*:|\\/i
