/** One entry as authored: its code and its text in both languages. */
export interface DictEntrySeed {
  value: string
  en: string
  zh: string
}

export interface DictSeed {
  key: string
  name: { en: string; zh: string }
  /** Long lists shown as an alphabetical index are filed by name in each language; the rest keep their authored order. */
  byName?: boolean
  entries: DictEntrySeed[]
}
