// The choices of an editor's drop-downs: a server dictionary, the activity categories, or a
// dictionary of the store's cache.
import { articleCategories } from '@/api/articles'
import { loadDictionary } from '@/api/dictionaries'
import type { SelectOption } from '@/components/form/select-option'
import type { Dictionaries } from '@/store'
import type { ChoiceSource } from './fields'
import { isRecord, textOf } from '@/common/guards'

function options(list: unknown, text: string, value: string): SelectOption[] {
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((o) => ({ text: textOf(o[text]), value: textOf(o[value]) }))
    .filter((o) => o.value !== '')
}

/** Rejects when the choices could not be had (the backend client has told the user). */
export async function loadChoices(source: ChoiceSource, cache: Dictionaries | null): Promise<SelectOption[]> {
  if ('dictionary' in source) return options(await loadDictionary(source.dictionary), 'text', 'value')
  if ('articleCategories' in source) return options(await articleCategories(source.articleCategories), 'name', 'id')
  return options(cache?.[source.cached], 'text', 'value')
}
