/*
 * Runs filterQuery over a table of filters, each paired with the query it must give.
 */
import { describe, expect, it } from 'vitest'
import { filterQuery } from '../src/server-page'

describe('a queue filter sent to the server', () => {
  it.each([
    ['trims typed text', { name: '  Lee ' }, { name: 'Lee' }],
    ['leaves out an empty or blank field', { name: '', cardNumber: '   ' }, { name: undefined, cardNumber: undefined }],
    ['leaves out the "all" state', { state: 'all' }, { state: undefined }],
    ['keeps a numeric status, even -1', { status: -1 }, { status: -1 }],
    ['keeps a chosen state and date', { state: 'pending', from: '2026-12-01' }, { state: 'pending', from: '2026-12-01' }],
  ])('%s', (_name, filter, query) => {
    // toEqual ignores keys whose value is undefined, so a query that omits the key passes as well.
    expect(filterQuery(filter as Record<string, unknown>)).toEqual(query)
  })
})
