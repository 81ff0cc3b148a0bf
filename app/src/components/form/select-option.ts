// Options of a select field: a server dictionary's entries or a form's own list.

/** One option; a dictionary's `DictionaryOption` is one. */
export interface SelectOption {
  text: string
  value: string | number
}

/**
 * The option holding value. Values are compared as text: records send some coded values as numbers
 * and dictionaries hold them as text.
 */
export function optionOf<T extends SelectOption>(options: readonly T[], value: unknown): T | undefined {
  if (value === undefined || value === null || value === '') return undefined
  const key = String(value)
  return options.find((o) => String(o.value) === key)
}
