/*
 * Exercises the cached replies of the article and dictionary read endpoints, both through a
 * running test server and by calling the cache directly. The server cases share one instance and
 * its database, so a case that rewrites rows leaves them rewritten for those after it. Freshness
 * is tested from three sides: a commit made over a second SQLite connection, a count of how often
 * a request asks the change feed for its generation, and a clear that lands in the middle of a
 * read. One case is really a check for the type checker and proves little at run time.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { articles, dictionaries } from '@quillora/contract'
import { ok } from '../src/http/envelope.js'
import { replyCache } from '../src/http/reply-cache.js'
import type { RouteHandler } from '../src/http/route.js'
import type { FastifyReply } from 'fastify'
import { changeFeedOf, useChangeFeed } from '../src/shared-state/changes.js'
import { startTestServer, testEngine, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

describe('cached read replies', () => {
  it('answer a repeated request exactly as the first, in each language of its own', async () => {
    const body = { pageNum: 1, pageSize: 3 }
    const first = await s.post('/pu/NhArticleContent/page', body)
    expect(first.json.data.list).toHaveLength(3)
    expect((await s.post('/pu/NhArticleContent/page', body)).json).toEqual(first.json)
    // The language header is the only difference here. The same article must come first with
    // another title, so a reply kept for one language may not answer for the other.
    const zh = await s.post('/pu/NhArticleContent/page', body, { lang: 'zh-Hans' })
    expect(zh.json.data.list[0].id).toBe(first.json.data.list[0].id)
    expect(zh.json.data.list[0].title).not.toBe(first.json.data.list[0].title)
  })

  // Another connection's commit to the SQLite file, which that engine's change feed sees by itself.
  it.skipIf(testEngine !== 'sqlite')('follow what the administration changes from another process at once', async () => {
    const body = { pageNum: 1, pageSize: 1 }
    // These three reads come before the write so that each endpoint has had the chance to keep a
    // reply; without them the later reads would prove nothing about stale ones.
    const before = (await s.post('/pu/NhArticleContent/page', body)).json.data.list[0]
    const dict = (await s.post('/select/v1/data', { selectKey: 'PMSSex' })).json.data
    const article = (await s.post('/pu/NhArticleContent/get', { id: before.id })).json.data
    // A second connection straight on the database file goes round the server's own connection and
    // code, so no route announces this write.
    const admin = new Database(s.app.config.dbPath)
    admin.prepare('UPDATE article_contents SET title_en = ?, content_en = ? WHERE id = ?').run('Published anew', '<p>New text</p>', before.id)
    admin.prepare("UPDATE dictionary_entries SET text = 'Changed' WHERE dict_key = 'PMSSex' AND lang = 'en'").run()
    admin.close()
    // There is no polling here: the very next request has to show the commit.
    expect((await s.post('/pu/NhArticleContent/page', body)).json.data.list[0].title).toBe('Published anew')
    expect((await s.post('/pu/NhArticleContent/get', { id: before.id })).json.data.content).toBe('<p>New text</p>')
    expect(article.content).not.toBe('<p>New text</p>')
    const after = (await s.post('/select/v1/data', { selectKey: 'PMSSex' })).json.data
    expect(after.map((o: { text: string }) => o.text)).toContain('Changed')
    expect(dict.map((o: { text: string }) => o.text)).not.toContain('Changed')
  })

  it('look at the change feed once for an article page that is not kept yet, and once for one that is', async () => {
    const feed = changeFeedOf(s.database)
    let looks = 0
    // The copy counts calls to generation() and passes on the original's answer, so the cache
    // decides as usual while its looks are counted.
    useChangeFeed(s.database, { ...feed, generation: () => (looks++, feed.generation()) })
    try {
      // No other case asks for this page and size, so the first request cannot meet a reply that
      // is already kept.
      const body = { pageNum: 2, pageSize: 4, userLinkage: 0 }
      await s.post('/pu/NhArticleContent/page', body)
      expect(looks).toBe(1)
      await s.post('/pu/NhArticleContent/page', body)
      expect(looks).toBe(2)
    } finally {
      // The feed belongs to the shared database, so the original goes back even when an
      // expectation fails.
      useChangeFeed(s.database, feed)
    }
  })

  it('still refuse bad bodies and unknown articles as envelopes', async () => {
    expect((await s.post('/pu/NhArticleContent/get', { id: 999999 })).json).toMatchObject({ success: false })
    expect((await s.post('/pu/NhArticleContent/page', { pageNum: 'x' })).json).toMatchObject({ success: false, code: 400 })
  })

  it('are held to their endpoint\'s reply at compile time, as every other reply is', () => {
    // An empty object is enough because the handlers are only built and never called. Each
    // expect-error directive fails type checking as soon as the line under it stops being an
    // error.
    const cache = {} as ReturnType<typeof replyCache>
    const options = [{ text: 'Male', value: '1', simpleText: 'M' }]
    const right: RouteHandler<typeof dictionaries.one> = (_req, reply) => cache.send(dictionaries.one, reply, 'k', async () => ok(options))
    // @ts-expect-error a list of options is no article page
    const wrongData: RouteHandler<typeof articles.page> = (_req, reply) => cache.send(articles.page, reply, 'k', async () => ok(options))
    // @ts-expect-error a reply cached for the dictionaries cannot answer for the articles
    const wrongEndpoint: RouteHandler<typeof articles.page> = (_req, reply) => cache.send(dictionaries.one, reply, 'k', async () => ok(options))
    expect([right, wrongData, wrongEndpoint]).toHaveLength(3)
  })

  it('do not keep a reply read while an editor\'s write emptied them', async () => {
    const cache = replyCache(s.database)
    const sent: string[] = []
    // This is just enough of a reply for the cache: type returns the same object so that calls can
    // be chained, and send records the body as text.
    const reply = { serialize: (v: unknown) => JSON.stringify(v), type: () => reply, send: (b: Buffer) => (sent.push(String(b)), reply) } as unknown as FastifyReply
    const options = (text: string) => [{ text, value: '1', simpleText: 'M' }]
    // Both calls use the key 'k'. The first read's result still goes to its own caller but must
    // not be kept; if it were, the second call would send it again and the texts would be
    // 'Before', 'Before'.
    await cache.send(dictionaries.one, reply, 'k', async () => {
      // The write lands while the read is under way.
      cache.clear()
      return ok(options('Before'))
    })
    await cache.send(dictionaries.one, reply, 'k', async () => ok(options('After')))
    expect(sent.map((b) => JSON.parse(b).data[0].text)).toEqual(['Before', 'After'])
  })
})
