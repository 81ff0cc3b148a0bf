// Server dictionaries: coded values with their texts in the request's language.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.js'

/** `simpleText`: the initials that file the entry in a picker's letter index. */
export const DictionaryOption = Type.Object({
  text: Type.String(),
  value: Type.String(),
  simpleText: Type.String(),
})
export type DictionaryOption = Static<typeof DictionaryOption>

export const Dictionaries = Type.Record(Type.String(), Type.Array(DictionaryOption))
export type Dictionaries = Static<typeof Dictionaries>

export const dictionaries = {
  /** One dictionary; an unknown key gives an empty list. */
  one: endpoint('/select/v1/data', 'open', Type.Object({ selectKey: Type.String({ minLength: 1, maxLength: 64 }) }), Type.Array(DictionaryOption)),
  /** Several dictionaries, keys separated by commas; unknown keys are left out of the reply. */
  several: endpoint('/select/v1/dataList', 'open', Type.Object({ selectKey: Type.String({ minLength: 1, maxLength: 1024 }) }), Dictionaries),
}
