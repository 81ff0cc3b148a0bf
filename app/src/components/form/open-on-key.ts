// A read-only field that opens a picker: Enter or Space on its input opens it, as a tap does.

export function openOnKey(open: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if ((e.key === 'Enter' || e.key === ' ') && (e.target as HTMLElement).tagName === 'INPUT') {
      e.preventDefault()
      open()
    }
  }
}
