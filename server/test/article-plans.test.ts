/*
 * Checks how the article page statements would be executed rather than what they return, on
 * whichever engine the tests run. The statement text of a page shape is bound to one shared set of
 * parameters and explained, and the joined plan steps are matched against patterns that differ
 * between SQLite and the other engine.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bound, PAGE_SHAPES, pageSql, type PageShape } from '../src/modules/articles/data.js'
import { startTestServer, testEngine, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

const cats = ['1001001', '1001002']
const params = { cat: '1001001', cats: testEngine === 'sqlite' ? JSON.stringify(cats) : cats, linkage: 0, limit: 20, offset: 40, afterTime: '2026-05-01 00:00', afterId: 5 }

/** The plan of a page statement as this engine runs it, one line per step. */
async function plan(text: string): Promise<string> {
  if (testEngine === 'sqlite') {
    const rows = (await sql`EXPLAIN QUERY PLAN ${bound(text, params)}`.execute(s.database)).rows as { detail: string }[]
    return rows.map((r) => r.detail).join(' | ')
  }
  // The seeded table is small enough for a full scan to win on cost: ask whether an index can serve.
  return s.database.inTransaction(async (trx) => {
    // SET LOCAL ends with its transaction, so the EXPLAIN has to run on the same trx to be planned
    // under it.
    await sql`SET LOCAL enable_seqscan = off`.execute(trx)
    const rows = (await sql`EXPLAIN ${bound(text, params)}`.execute(trx)).rows as { 'QUERY PLAN': string }[]
    return rows.map((r) => r['QUERY PLAN']).join(' | ')
  })
}

describe('the statements of article pages on this engine', () => {
  const filtered = PAGE_SHAPES.filter((shape) => shape.cats !== 'none' || shape.linkage)

  it.each(filtered)('count through an index: %o', async (shape: PageShape) => {
    const p = await plan(pageSql(shape, testEngine).count)
    if (testEngine === 'sqlite') expect(p).toMatch(/^SEARCH a USING COVERING INDEX /)
    else expect(p).toMatch(/Index (Only )?Scan|Bitmap Index Scan/)
  })

  it.each(PAGE_SHAPES)('read their rows through an index: %o', async (shape: PageShape) => {
    for (const text of [pageSql(shape, testEngine).offset, pageSql(shape, testEngine).after]) {
      const p = await plan(text)
      // SQLite names a temporary B-tree when it must sort rows itself, so its absence shows that
      // the index already yields them in page order.
      if (testEngine === 'sqlite') expect(p).not.toContain('TEMP B-TREE')
      else expect(p).toMatch(/Index (Only )?Scan|Bitmap Index Scan/)
    }
  })
})
