/*
 * Holds a starting set of four banks with their branches and inserts it through the Db it is
 * given. Banks go in before branches, because each branch row refers to its bank's id. The inserts
 * have no conflict clause, so the tables are expected not to hold these ids yet.
 */
import type { Db } from '../../db/database.js'
import type { Text } from '../../http/lang.js'

interface SeedBank {
  id: number
  name: Text
  /** Opens exchange accounts. */
  tpk: boolean
  /**
   * Shown to applicants as the phone when the application has none of its own.
   */
  hotline: string
  /**
   * Branch ids must be unique across all banks, since an application refers to its branch by id
   * alone.
   */
  branches: { id: number; name: Text }[]
}

export const seedBanks: SeedBank[] = [
  {
    id: 1,
    name: { en: 'Bank of Norhaven', zh: 'Norhaven银行' },
    tpk: true,
    hotline: '0898-95500',
    branches: [
      { id: 101, name: { en: 'Bank of Norhaven, Harbour Road Branch', zh: 'Norhaven银行海港路支行' } },
      { id: 102, name: { en: 'Bank of Norhaven, Old Town Branch', zh: 'Norhaven银行老城支行' } },
      { id: 103, name: { en: 'Bank of Norhaven, Airport Branch', zh: 'Norhaven银行机场支行' } },
    ],
  },
  {
    id: 2,
    name: { en: 'Norhaven Trade Bank', zh: 'Norhaven贸易银行' },
    tpk: true,
    hotline: '0898-95511',
    branches: [
      { id: 201, name: { en: 'Norhaven Trade Bank, Free Port Branch', zh: 'Norhaven贸易银行自贸港支行' } },
      { id: 202, name: { en: 'Norhaven Trade Bank, Riverside Branch', zh: 'Norhaven贸易银行滨江支行' } },
    ],
  },
  {
    id: 3,
    name: { en: 'Coastal Commercial Bank', zh: '滨海商业银行' },
    tpk: false,
    hotline: '0898-95522',
    branches: [
      { id: 301, name: { en: 'Coastal Commercial Bank, Central Branch', zh: '滨海商业银行中心支行' } },
      { id: 302, name: { en: 'Coastal Commercial Bank, East Bay Branch', zh: '滨海商业银行东湾支行' } },
    ],
  },
  {
    id: 4,
    name: { en: 'Island Savings Bank', zh: '海岛储蓄银行' },
    tpk: false,
    hotline: '0898-95533',
    branches: [{ id: 401, name: { en: 'Island Savings Bank, New District Branch', zh: '海岛储蓄银行新区支行' } }],
  },
]

/** The banks and branches keep the ids the app and its links know them by. */
export async function seedBank(trx: Db): Promise<void> {
  // The position in the array becomes the listing order: bank 3 gets sort 2, and its tpk of false
  // becomes tpk_tag 0, which keeps it out of the flagged list.
  await trx
    .insertInto('banks')
    .values(seedBanks.map((b, i) => ({ id: b.id, sort: i, name_en: b.name.en, name_zh: b.name.zh, tpk_tag: b.tpk ? 1 : 0, hotline: b.hotline })))
    .execute()
  // Sort restarts at 0 for each bank, so 101 and 201 both get 0; that does no harm because
  // branches are listed one bank at a time.
  await trx
    .insertInto('bank_branches')
    .values(seedBanks.flatMap((b) => b.branches.map((br, j) => ({ id: br.id, bank_id: b.id, sort: j, name_en: br.name.en, name_zh: br.name.zh }))))
    .execute()
}
