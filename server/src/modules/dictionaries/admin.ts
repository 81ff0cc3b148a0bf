/*
 * Prints dictionaries on the command line: without a key, a summary line for each one; with a key,
 * its entries in one language.
 */
import type { Lang } from '../../http/lang.js'
import type { TypedAdminCommand } from '../types.js'
import { dictionaryOptions, dictionarySummary } from './data.js'
import { dictionarySeeds } from './seed.js'

export const dictionariesAdmin: Record<string, TypedAdminCommand> = {
  dictionaries: {
    help: '[key] [en|zh-Hans]  list the dictionary keys, or the entries of one dictionary',
    async run(database, args) {
      const [key, langArg] = args
      if (!key) {
        for (const r of await dictionarySummary(database)) console.log(`${r.key.padEnd(16)} ${String(r.n).padStart(4)}  ${r.name_en} / ${r.name_zh}`)
        return
      }
      // Any other language argument, or none, means English.
      const lang: Lang = langArg === 'zh-Hans' || langArg === 'zh' ? 'zh-Hans' : 'en'
      const list = await dictionaryOptions(database, key, lang)
      // Null means an unknown key; a known one without entries in this language prints nothing and
      // succeeds.
      if (!list) {
        console.log(`No dictionary "${key}". Known: ${dictionarySeeds.map((d) => d.key).join(', ')}`)
        // Sets the status without ending the process at once.
        process.exitCode = 1
        return
      }
      for (const o of list) console.log(`${o.value.padEnd(8)} ${o.simpleText.padEnd(10)} ${o.text}`)
    },
  },
}
