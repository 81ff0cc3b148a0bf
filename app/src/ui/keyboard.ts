// Elements drawn as buttons without being <button> (Vant's clickable cells, a row with
// role="button") answer Enter and Space as a button does, for keyboards and switch access.

const NATIVE = 'button, a[href], input, select, textarea, summary'

function roleButton(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof HTMLElement)) return null
  if (target.getAttribute('role') !== 'button' || target.matches(NATIVE)) return null
  if (target.getAttribute('aria-disabled') === 'true') return null
  return target
}

/** Installs the behaviour once for the whole document; returns a function that removes it. */
export function installButtonKeys(doc: Document = document): () => void {
  const onKeyDown = (e: KeyboardEvent) => {
    const el = roleButton(e.target)
    if (!el || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return
    if (e.key === 'Enter') {
      e.preventDefault()
      el.click()
    } else if (e.key === ' ') {
      // Space activates on release, as on a button, and does not scroll the page.
      e.preventDefault()
    }
  }
  const onKeyUp = (e: KeyboardEvent) => {
    const el = roleButton(e.target)
    if (el && e.key === ' ' && !e.defaultPrevented) el.click()
  }
  doc.addEventListener('keydown', onKeyDown)
  doc.addEventListener('keyup', onKeyUp)
  return () => {
    doc.removeEventListener('keydown', onKeyDown)
    doc.removeEventListener('keyup', onKeyUp)
  }
}
