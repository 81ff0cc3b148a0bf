/*
 * Starts a server on PostgreSQL, takes it through seeding, dictionary lookups, a reviewer's
 * sign-in and an activity sign-up, and then looks for SQLite files on disk. Each step is there to
 * make a different part of the server read the database, so a part still bound to SQLite would
 * leave a file behind or return no text. Without a PostgreSQL address the suite is skipped.
 */
import fs from 'node:fs'
import path from 'node:path'
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { activities, consoleAuth, consoleIdentity, CSRF_HEADER } from '@quillora/contract'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { freshPostgresDatabase, startTestServer, testEngine, testPostgresUrl, testUser, type TestServer } from './helper.js'

if (!testPostgresUrl) console.log('PostgreSQL-alone cases skipped: QUILLORA_TEST_DATABASE_URL is not set (a postgres:// address to run them).')

/** Every file under the folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  // Folders are dropped, and parentPath is needed because a recursive listing gives each entry
  // just its own name.
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
}

describe.skipIf(!testPostgresUrl)('a server with PostgreSQL selected', () => {
  let s: TestServer
  let drop: (() => Promise<void>) | undefined
  beforeAll(async () => {
    // The PostgreSQL pass gives every test server a database of its own; the SQLite pass needs one made here.
    const own = testEngine === 'postgres' ? undefined : await freshPostgresDatabase()
    // Stays undefined when the test server brings its own database, so the cleanup drops only what
    // was made here.
    drop = own?.drop
    s = await startTestServer({ config: own ? { databaseUrl: own.url } : {} })
  })
  afterAll(async () => {
    // The server closes first, since PostgreSQL refuses to drop a database that still has
    // connections.
    await s.close()
    await drop?.()
  })

  it('opens no SQLite file, whatever it seeds, reads and checks', async () => {
    // Without this check the search for files would prove nothing about PostgreSQL.
    expect(s.database.engine).toBe('postgres')
    // A dictionary read by the app.
    const sexes = (await s.post('/select/v1/data', { selectKey: 'PMSSex' })).json.data as { text: string }[]
    expect(sexes.map((o) => o.text)).toContain('Male')

    // An identity case read at the reviewers' desk, with its nationality's text from the dictionary.
    const user = await testUser(s)
    await s.database
      .insertInto('user_audits')
      .values({ user_id: user.id, card_type: 1, card_front: '', image_photo: '', card_number: 'P1234567', date_end: '2030-01-01', nationality: 'GBR', place_of_birth: 'GBR', sex: 1, birth: '1990-01-01', email: 'a@b.example', en_xing: 'SMITH', en_ming: 'ANN', submitted_at: Date.now() })
      .execute()
    // The desk needs a staff session: name, password and a one-time code generated from the demo
    // account's secret.
    const reviewer = demoStaff.find((d) => d.role === 'reviewer')!
    const login = await s.app.inject({
      method: 'POST',
      url: '/api' + consoleAuth.login.path,
      headers: { 'content-type': 'application/json', lang: 'en' },
      payload: JSON.stringify({ name: reviewer.name, password: reviewer.password, code: generateSync({ secret: reviewer.totpSecret }) }),
    })
    // The set-cookie header may be one string or a list, and flat handles both. The part before
    // the first semicolon is the name=value pair to send back, without the attributes.
    const headers = { cookie: String([login.headers['set-cookie']].flat()[0]).split(';')[0]!, [CSRF_HEADER]: login.json().data.csrfToken as string, lang: 'en' }
    const queue = (await s.post(consoleIdentity.queue.path, { pageNum: 1, pageSize: 10 }, headers)).json
    // The row stores GBR, so the English country name can come only from a dictionary lookup.
    expect(queue).toMatchObject({ success: true, data: { list: [{ userId: user.id, nationalityStr: 'United Kingdom' }] } })

    // A record whose activity type is looked up among the articles' categories.
    const article = await s.database.selectFrom('article_contents').select('id').where('user_linkage', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    expect((await s.post(activities.add.path, { contentId: article.id }, { token: user.token })).json).toMatchObject({ success: true })
    const [signUp] = (await s.post(activities.page.path, { pageNum: 1, pageSize: 10 }, { token: user.token })).json.data.list
    // An empty text would mean that the category was not found.
    expect(signUp.activityTypeStr).not.toBe('')

    // Matches names such as app.db and app.sqlite3 as well as side files such as app.db-wal. The
    // configured path is checked separately, as it need not lie in this folder or end this way.
    expect(filesUnder(s.dir).filter((f) => /\.(db|sqlite3?)(-wal|-shm|-journal)?$/.test(f))).toEqual([])
    expect(fs.existsSync(s.app.config.dbPath)).toBe(false)
  })
})
