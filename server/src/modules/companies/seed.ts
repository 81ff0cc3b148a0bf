import type { Db } from '../../db/database.js'

// A fictitious directory: names, codes, phones and representatives are made up from these parts.
const firstWords = [
  'Amberline', 'Bluefjord', 'Cedarpoint', 'Driftwood', 'Eastwind', 'Fernhill', 'Goldcrest', 'Harborlight',
  'Ironbridge', 'Juniper', 'Kestrel', 'Larkspur', 'Maplegate', 'Northstar', 'Oakridge', 'Pinecrest',
  'Quayside', 'Riverbend', 'Silverbay', 'Tidewater', 'Umberfield', 'Valemont', 'Westhaven', 'Yarrowdale',
]
const trades = ['Trading', 'Logistics', 'Technology', 'Foods', 'Textiles', 'Engineering']
const surnames = ['林', '陈', '黄', '周', '吴', '郑', '王', '何', '许', '谢', '韩', '唐']
const givenNames = ['海文', '思远', '嘉怡', '志明', '晓岚', '建华', '雨桐', '国栋', '静怡', '子涵', '明轩']

/** 144 companies in all, so that a search over every name runs to three pages of 50. */
export async function seedCompanies(trx: Db): Promise<void> {
  const now = Date.now()
  let n = 0
  const rows = firstWords.flatMap((first) =>
    trades.map((trade) => {
      n++
      const serial = String(100000 + n * 7919).slice(-6)
      return {
        name: `${first} ${trade} Co., Ltd.`,
        code: `91NH0100MA${serial}${String.fromCharCode(65 + (n % 26))}${n % 10}`,
        phone: `0591-8${String(6000000 + n * 3571).slice(-6)}`,
        legal_person_name: `${surnames[n % surnames.length]}${givenNames[n % givenNames.length]}`,
        created_at: now,
      }
    }),
  )
  await trx.insertInto('companies').values(rows).execute()
}
