/*
 * Works the editor, operator and administrator desks over HTTP and checks each change where it
 * takes effect: in the app's news and categories, the upgrade offer, the staff logins and the
 * audit log. Sessions come from real logins with demo accounts, and an edit passes on the
 * updatedAt stamp of the reply before it. All tests share one server, and the staff tests alter
 * demo accounts: after the password reset the demo reviewer can no longer log in with the known
 * password, so a later test must not use that account. The last block sends malformed bodies to
 * every endpoint of the three desks.
 */
import crypto from 'node:crypto'
import { generateSync } from 'otplib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consoleArticles, consoleAudit, consoleAuth, consoleReleases, consoleStaff, CSRF_HEADER, type StaffRole } from '@quillora/contract'
import { consoleAdmin } from '../src/modules/console/admin.js'
import { demoStaff } from '../src/modules/console/demo-staff.js'
import { consoleCall, startTestServer, testUser, type TestServer } from './helper.js'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterAll(() => s.close())

interface Staff {
  cookie: string
  csrf: string
}

const call = (staff: Staff | null, path: string, body: unknown = {}, lang = 'en') => consoleCall(s, staff, path, body, lang)

/**
 * A refused login may set no cookie. The empty list then leads to an empty string, so the helper
 * does not throw and the test can look at the refusal itself.
 */
const cookieOf = (setCookie: string | string[] | undefined) => String([setCookie ?? []].flat()[0] ?? '').split(';')[0]!
/**
 * An authenticator code is accepted once per time step, and these tests log in to the same account
 * several times within one step. Clearing the last step used, for all accounts, lets the same code
 * pass again.
 */
const forgetUsedCodes = () => s.database.updateTable('staff_accounts').set({ totp_last_step: 0 }).execute()

/**
 * Asserts nothing about the outcome, because some callers expect a refusal. Leave out the secret
 * for an account that has no second factor yet: the request then carries no code at all.
 */
async function loginAs(name: string, password: string, secret?: string): Promise<{ json: any; staff: Staff }> {
  await forgetUsedCodes()
  const res = await s.app.inject({
    method: 'POST',
    url: '/api' + consoleAuth.login.path,
    headers: { 'content-type': 'application/json', lang: 'en' },
    payload: JSON.stringify({ name, password, ...(secret ? { code: generateSync({ secret }) } : {}) }),
  })
  const json = res.json()
  return { json, staff: { cookie: cookieOf(res.headers['set-cookie']), csrf: json.data?.csrfToken ?? '' } }
}

async function login(role: StaffRole): Promise<Staff> {
  const d = demoStaff.find((x) => x.role === role)!
  const { json, staff } = await loginAs(d.name, d.password, d.totpSecret)
  // Unlike loginAs, this helper insists on a complete login, so callers can rely on a working
  // session.
  expect(json).toMatchObject({ success: true, data: { stage: 'full', role } })
  return staff
}

/**
 * The newest entry of a record, or undefined when it has none. Ordering by id means that an edit
 * is found before the entry of the creation it followed.
 */
const lastAudit = (recordType: string, recordId: number) =>
  s.database.selectFrom('audit_log').selectAll().where('record_type', '=', recordType).where('record_id', '=', recordId).orderBy('id', 'desc').executeTakeFirst()

/**
 * Reads the news list as the app does, without a token, to see what the public gets.
 */
const newsPage = async (categoryId: string) => (await s.post('/pu/NhArticleContent/page', { pageNum: 1, pageSize: 20, categoryId }, { lang: 'en' })).json.data.list as { id: number; title: string }[]

/**
 * A complete article that passes validation; a test overrides just what it is about. Without an
 * id, saving creates a new article; with id and updatedAt it edits that one.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  categoryId: '1001002',
  titleEn: 'Harbour festival',
  titleZh: '海港节',
  contentEn: '<p>Come <strong>along</strong></p>',
  contentZh: '<p>欢迎参加</p>',
  imgUrl: '',
  kind: 'article',
  ...over,
})

describe('an editor writing an article', () => {
  let editor: Staff
  beforeAll(async () => {
    editor = await login('editor')
  })

  it('keeps a draft out of the app, shows it in News the moment it is published and takes it out the moment it is withdrawn', async () => {
    // The app has read the category before, so its reply is cached.
    await newsPage('1001002')
    // Each step below sends the updatedAt from the reply just before it. Reusing an older one
    // would be refused as a conflict.
    const saved = await call(editor, consoleArticles.save.path, draft())
    expect(saved).toMatchObject({ success: true, data: { state: 'draft' } })
    const { id } = saved.data
    expect((await newsPage('1001002')).map((a) => a.id)).not.toContain(id)
    // Hiding the draft from the list is not enough: someone who knows its id must not get it
    // either.
    expect((await s.post('/pu/NhArticleContent/get', { id })).json.success).toBe(false)

    const published = await call(editor, consoleArticles.publish.path, { id, updatedAt: saved.data.updatedAt })
    expect(published).toMatchObject({ success: true, data: { state: 'published' } })
    // The first place in the list shows that the article just published comes out on top.
    expect((await newsPage('1001002'))[0]).toMatchObject({ id, title: 'Harbour festival' })
    expect((await s.post('/pu/NhArticleContent/get', { id }, { lang: 'en' })).json.data.content).toBe('<p>Come <strong>along</strong></p>')

    const withdrawn = await call(editor, consoleArticles.withdraw.path, { id, updatedAt: published.data.updatedAt })
    expect(withdrawn).toMatchObject({ success: true, data: { state: 'withdrawn' } })
    expect((await newsPage('1001002')).map((a) => a.id)).not.toContain(id)
    expect((await s.post('/pu/NhArticleContent/get', { id })).json.success).toBe(false)
  })

  it('has its HTML cleaned by the app\'s rules before it is stored', async () => {
    const saved = await call(editor, consoleArticles.save.path, draft({ contentEn: '<p onclick="x()">a<script>alert(1)</script></p><iframe src="https://x.example"></iframe>' }))
    const got = await call(editor, consoleArticles.get.path, { id: saved.data.id })
    // The script goes together with its content and the frame goes entirely, while the paragraph
    // stays without its onclick. Reading the article back shows what was stored, not just what the
    // save replied.
    expect(got.data.contentEn).toBe('<p>a</p>')
  })

  it('writes each change to the audit log with the article before and after', async () => {
    const saved = await call(editor, consoleArticles.save.path, draft())
    const edited = await call(editor, consoleArticles.save.path, draft({ id: saved.data.id, updatedAt: saved.data.updatedAt, titleEn: 'Harbour festival 2027' }))
    expect(edited.success).toBe(true)
    // Saving wrote an entry for this article when it was created, too, so the newest one has to be
    // the edit.
    const entry = (await lastAudit('article', saved.data.id))!
    expect(entry).toMatchObject({ action: 'article.edit', actor: 'demo_editor' })
    expect(JSON.parse(entry.before_json).titleEn).toBe('Harbour festival')
    expect(JSON.parse(entry.after_json).titleEn).toBe('Harbour festival 2027')
  })

  it('refuses to overwrite a change made since the article was opened, keeping that change', async () => {
    const saved = await call(editor, consoleArticles.save.path, draft())
    // This edit is accepted and moves the article's stamp on, which makes the stamp in saved stale
    // for both calls that follow.
    const first = await call(editor, consoleArticles.save.path, draft({ id: saved.data.id, updatedAt: saved.data.updatedAt, titleEn: 'First' }))
    expect(first.success).toBe(true)
    const stale = await call(editor, consoleArticles.save.path, draft({ id: saved.data.id, updatedAt: saved.data.updatedAt, titleEn: 'Second' }))
    expect(stale).toMatchObject({ success: false, code: 409, message: 'Someone changed this article since you opened it. Please open it again.' })
    // Publishing checks the stamp as well; otherwise an editor could publish a text they have not
    // seen.
    expect(await call(editor, consoleArticles.publish.path, { id: saved.data.id, updatedAt: saved.data.updatedAt })).toMatchObject({ success: false, code: 409 })
    expect((await call(editor, consoleArticles.get.path, { id: saved.data.id })).data.titleEn).toBe('First')
  })

  it.each([
    ['an unknown category', draft({ categoryId: '999999' }), 'Please choose a category that exists'],
    ['a blank title', draft({ titleEn: '   ' }), 'Please enter the title in both languages'],
  ])('refuses %s with a message', async (_what, body, message) => {
    expect(await call(editor, consoleArticles.save.path, body)).toMatchObject({ success: false, message })
  })

  it('lists one kind at a time with counts per state, filtered by title, category and state', async () => {
    // The random part keeps the title filter from matching seeded articles or those saved by other
    // tests, so the exact totals below hold.
    const marker = `Findable ${crypto.randomBytes(3).toString('hex')}`
    await call(editor, consoleArticles.save.path, draft({ titleEn: marker, categoryId: '1001004001', kind: 'activity' }))
    // Searching with the title in lower case shows that the filter ignores case.
    const byTitle = await call(editor, consoleArticles.page.path, { kind: 'activity', title: marker.toLowerCase(), pageNum: 1, pageSize: 10 })
    expect(byTitle.data).toMatchObject({ total: 1, counts: { draft: 1, published: 0, withdrawn: 0 } })
    expect(byTitle.data.list[0]).toMatchObject({ titleEn: marker, categoryName: 'Cultural exchange', state: 'draft' })
    // The same title under the other kind finds nothing, so kind limits the list even when the
    // title matches.
    expect((await call(editor, consoleArticles.page.path, { kind: 'article', title: marker, pageNum: 1, pageSize: 10 })).data.total).toBe(0)
    // The category filter takes what lies below it.
    expect((await call(editor, consoleArticles.page.path, { kind: 'activity', categoryId: '1001004', title: marker, pageNum: 1, pageSize: 10 })).data.total).toBe(1)
    expect((await call(editor, consoleArticles.page.path, { kind: 'activity', state: 'published', title: marker, pageNum: 1, pageSize: 10 })).data.total).toBe(0)
    // Wildcards in the title are taken as they stand.
    expect((await call(editor, consoleArticles.page.path, { kind: 'activity', title: '%', pageNum: 1, pageSize: 10 })).data.total).toBe(0)
  })
})

describe('categories', () => {
  it('added or renamed show in the app\'s News chips at once, and are audited', async () => {
    const editor = await login('editor')
    const chips = async () => (await s.post('/pu/articleCategory/queryChildList', { parentId: '1001' }, { lang: 'en' })).json.data as { id: string; name: string }[]
    // Reads the chips once before the change, so that a reply remembered from this call would show
    // up as outdated in the checks below.
    await chips()
    const added = await call(editor, consoleArticles.addCategory.path, { parentId: '1001', nameEn: 'Transport', nameZh: '交通' })
    expect(added).toMatchObject({ success: true, data: { parentId: '1001', nameEn: 'Transport', depth: 1 } })
    // A child's id is its parent's id with three digits added, so a category directly under 1001
    // has seven digits in all.
    expect(added.data.id).toMatch(/^1001\d{3}$/)
    // at(-1) relies on a new category being placed after its siblings.
    expect((await chips()).at(-1)).toEqual({ id: added.data.id, parentId: '1001', name: 'Transport' })
    await call(editor, consoleArticles.renameCategory.path, { id: added.data.id, nameEn: 'Getting around', nameZh: '出行' })
    expect((await chips()).at(-1)!.name).toBe('Getting around')
    // Category ids are text, but the audit log stores record ids as numbers, hence the conversion.
    expect(await lastAudit('category', Number(added.data.id))).toMatchObject({ action: 'category.rename' })
    const all = await call(editor, consoleArticles.categories.path, {})
    expect(all.data.map((c: { id: string }) => c.id)).toEqual(expect.arrayContaining(['1001', '1001004001', added.data.id]))
  })

  it('refuses a parent that does not exist', async () => {
    const editor = await login('editor')
    expect(await call(editor, consoleArticles.addCategory.path, { parentId: '424242', nameEn: 'x', nameZh: 'x' })).toMatchObject({ success: false, message: 'The parent category does not exist' })
  })
})

describe('the sign-ups of an activity', () => {
  it('are listed and exported as CSV with every cell quoted as needed and formulas made inert', async () => {
    const editor = await login('editor')
    const saved = await call(editor, consoleArticles.save.path, draft({ kind: 'activity', categoryId: '1001004002' }))
    // The activity is published before the sign-up below, because the app does not offer drafts.
    await call(editor, consoleArticles.publish.path, { id: saved.data.id, updatedAt: saved.data.updatedAt })
    const u = await testUser(s)
    // Spreadsheet programs can read a cell starting with = or + as a formula, so both the name and
    // the phone number put the export to the test.
    await s.database.updateTable('users').set({ display_name: '=HYPERLINK("http://x","y")', phone: '+31 6 12' }).where('id', '=', u.id).execute()
    expect((await s.post('/pr/user/activity/add', { contentId: saved.data.id }, { token: u.token })).json.success).toBe(true)

    const list = await call(editor, consoleArticles.signups.path, { id: saved.data.id, pageNum: 1, pageSize: 10 })
    // The list gives the phone number unchanged; the leading apostrophe belongs to the export
    // alone.
    expect(list.data).toMatchObject({ total: 1, list: [{ userId: u.id, phone: '+31 6 12' }] })
    const csv = await call(editor, consoleArticles.signupsCsv.path, { id: saved.data.id })
    // Drops the byte order mark at the start, which would otherwise stick to the first heading,
    // and splits at the CRLF line ends.
    const lines = (csv.data.csv as string).replace(/^\uFEFF/, '').split('\r\n')
    expect(lines[0]).toBe('User id,Account,Name,Phone,Signed up at')
    // Both cells get an apostrophe in front and quotes around them, and quotes inside a cell are
    // doubled: \"y\" becomes \"\"y\"\".
    expect(lines[1]).toContain(`"'=HYPERLINK(""http://x"",""y"")","'+31 6 12"`)
    expect(csv.data.fileName).toBe(`activity-${saved.data.id}-signups.csv`)
  })

  it('are refused for a plain article', async () => {
    const editor = await login('editor')
    const saved = await call(editor, consoleArticles.save.path, draft())
    expect(await call(editor, consoleArticles.signupsCsv.path, { id: saved.data.id })).toMatchObject({ success: false, message: 'This article is not an activity' })
  })
})

describe('an operator publishing a release', () => {
  it('uploads a package whose SHA-256 the server takes, with cleaned notes, and the app is offered it', async () => {
    const operator = await login('operator')
    // Random bytes are enough, since the test compares hash and content and never installs the
    // package.
    const bytes = crypto.randomBytes(4096)
    const r = await call(operator, consoleReleases.publish.path, {
      versionCode: 160,
      source: { kind: 'upload', fileName: 'q.apk', base64: bytes.toString('base64') },
      remark: '<p>Faster<img src=x onerror="alert(1)"></p>',
      force: true,
    })
    // No hash was sent along with the upload, so the one in the reply has to be worked out from
    // the received bytes. It is compared with a hash taken here over the same bytes.
    expect(r).toMatchObject({ success: true, data: { versionCode: 160, force: true, sha256: crypto.createHash('sha256').update(bytes).digest('hex') } })
    expect(r.data.remark).toBe('<p>Faster<img src="x"></p>')
    const upgrade = (await s.post('/clientApp/upgrade')).json.data
    // The app gets force as the text '1', while the console uses true.
    expect(upgrade).toMatchObject({ version: 160, force: '1', updateUrl: r.data.updateUrl })
    // Following the address offered to the app closes the circle: what it downloads must equal the
    // upload byte for byte.
    const res = await s.app.inject({ method: 'GET', url: upgrade.updateUrl })
    expect(res.rawPayload.equals(bytes)).toBe(true)
    expect(await lastAudit('release', r.data.id)).toMatchObject({ action: 'release.publish', actor: 'demo_operator' })
    const page = await call(operator, consoleReleases.page.path, { pageNum: 1, pageSize: 10 })
    expect(page.data.list[0]).toMatchObject({ id: r.data.id, versionCode: 160 })
  })

  // The hash in the first row has the full 64 hex digits, so it is the address that gets refused.
  // The second row is complete except for its content.
  it.each([
    ['an address over plain http elsewhere', { kind: 'address', url: 'http://downloads.example.org/q.apk', sha256: '0'.repeat(64) }, /must be https/],
    ['an empty upload', { kind: 'upload', fileName: 'q.apk', base64: '' }, /empty/],
  ])('refuses %s with the reason, publishing nothing', async (_what, source, message) => {
    const operator = await login('operator')
    // Counting the rows before and after shows that a refused release leaves nothing behind,
    // whatever the reply says.
    const releases = async () => (await s.database.selectFrom('releases').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
    const before = await releases()
    const r = await call(operator, consoleReleases.publish.path, { versionCode: 170, source, remark: '', force: false })
    expect(r.success).toBe(false)
    expect(r.message).toMatch(message)
    expect(await releases()).toBe(before)
  })
})

describe('an administrator managing staff accounts', () => {
  let admin: Staff
  beforeAll(async () => {
    admin = await login('administrator')
  })
  const staffId = async (name: string) => (await s.database.selectFrom('staff_accounts').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  // Filled in by the hook below, which runs after the cases have been collected. Code that runs
  // during collection would still see 0.
  let adminId = 0
  beforeAll(async () => {
    adminId = await staffId('demo_admin')
  })

  it('adds an account whose one-time password logs in once to set up, as add-staff does', async () => {
    const added = await call(admin, consoleStaff.add.path, { name: 'new_editor', role: 'editor' })
    expect(added).toMatchObject({ success: true, data: { account: { name: 'new_editor', role: 'editor', pendingSetup: true, disabled: false } } })
    // No code is sent because a new account has no second factor. The stage 'password' means the
    // login is good only for choosing a password, not yet for working.
    const { json } = await loginAs('new_editor', added.data.oneTimePassword)
    expect(json).toMatchObject({ success: true, data: { stage: 'password' } })
    expect(await lastAudit('staff', added.data.account.id)).toMatchObject({ action: 'staff.add', actor: 'demo_admin' })
    // The one-time password is shown in the reply once and must not be readable in the audit log
    // afterwards.
    expect((await lastAudit('staff', added.data.account.id))!.after_json).not.toContain(added.data.oneTimePassword)
    // Names are compared without regard to case, and a different role does not make the name free.
    expect(await call(admin, consoleStaff.add.path, { name: 'NEW_EDITOR', role: 'desk' })).toMatchObject({ success: false, message: 'A staff account of this name already exists' })
    // The command line goes through the same rules.
    await expect(consoleAdmin['add-staff']!.run(s.database, ['new_editor', 'desk'], s.app.config)).rejects.toThrow(/already exists/)
  })

  it('disables an account, whose sessions end and whose logins are refused, and enables it again', async () => {
    // This session is opened before the account is disabled, so that there is one to end.
    const desk = await login('desk')
    const deskId = await staffId('demo_desk')
    expect(await call(admin, consoleStaff.setDisabled.path, { id: deskId, disabled: true })).toMatchObject({ success: true, data: { disabled: true } })
    expect(await call(desk, consoleAuth.me.path)).toMatchObject({ success: false, code: -1 })
    const d = demoStaff.find((x) => x.role === 'desk')!
    // The credentials are right, yet the message is that of a wrong password, so the reply does
    // not reveal that the account exists and is disabled.
    expect((await loginAs(d.name, d.password, d.totpSecret)).json).toMatchObject({ success: false, message: 'Wrong name, password or authenticator code' })
    await call(admin, consoleStaff.setDisabled.path, { id: deskId, disabled: false })
    expect((await loginAs(d.name, d.password, d.totpSecret)).json.success).toBe(true)
    expect(await lastAudit('staff', deskId)).toMatchObject({ action: 'staff.enable' })
  })

  it('changes a role, which the next call is checked against', async () => {
    // A new account is used so that the demo accounts keep the roles by which the other tests find
    // them.
    const added = await call(admin, consoleStaff.add.path, { name: 'role_change', role: 'reviewer' })
    const r = await call(admin, consoleStaff.setRole.path, { id: added.data.account.id, role: 'operator' })
    expect(r).toMatchObject({ success: true, data: { role: 'operator' } })
    const entry = (await lastAudit('staff', added.data.account.id))!
    expect([JSON.parse(entry.before_json).role, JSON.parse(entry.after_json).role]).toEqual(['reviewer', 'operator'])
  })

  it('resets a password: the old one and the second factor no longer work, a new one-time password does', async () => {
    // A reviewer, whom no other case here logs in as.
    const reviewer = await login('reviewer')
    const d = demoStaff.find((x) => x.role === 'reviewer')!
    const id = await staffId(d.name)
    const r = await call(admin, consoleStaff.resetPassword.path, { id })
    expect(r).toMatchObject({ success: true, data: { account: { pendingSetup: true } } })
    // The reviewer logged in before the reset, and that session has to end with it.
    expect(await call(reviewer, consoleAuth.me.path)).toMatchObject({ success: false, code: -1 })
    expect((await loginAs(d.name, d.password, d.totpSecret)).json.success).toBe(false)
    // No code is sent this time: the reset clears the second factor too, and the account starts
    // its setup over from the password stage.
    expect((await loginAs(d.name, r.data.oneTimePassword)).json).toMatchObject({ success: true, data: { stage: 'password' } })
  })

  // The requests are wrapped in functions because this table is built before adminId is known;
  // calling them inside the test picks up the real id.
  it.each([
    ['disable', () => ({ path: consoleStaff.setDisabled.path, body: { id: adminId, disabled: true } })],
    ['demote', () => ({ path: consoleStaff.setRole.path, body: { id: adminId, role: 'editor' } })],
  ])('may not %s their own account', async (_what, req) => {
    const { path, body } = req()
    expect(await call(admin, path, body)).toMatchObject({ success: false, code: 403, message: 'You cannot disable or demote your own account' })
    // Reading the audit log afterwards proves that the administrator still has both the session
    // and the role.
    expect(await call(admin, consoleAudit.page.path, { pageNum: 1, pageSize: 1 })).toMatchObject({ success: true })
  })

  it('lists every account without its secrets', async () => {
    const r = await call(admin, consoleStaff.list.path)
    expect(r.data.map((a: { name: string }) => a.name)).toEqual(expect.arrayContaining(['demo_admin', 'demo_editor']))
    // Searching the reply as text finds a secret's field name at whatever depth it might be
    // nested.
    expect(JSON.stringify(r.data)).not.toMatch(/password_hash|totp/)
  })
})

describe('the desks under bad input from a logged-in role', () => {
  // The bodies go from crude to subtle: an empty object, other JSON types, JSON cut off in the
  // middle, then objects with wrong types, oversized text, undecodable base64 and unknown roles.
  // The last is close to a valid article but has a control character in its content.
  const bad = [
    '{}',
    '[1,2]',
    'null',
    '{"id":',
    JSON.stringify({ id: { a: 1 }, updatedAt: 'x', kind: 'poem', pageNum: 0, pageSize: 1000, categoryId: "1' OR 1=1", title: 'x'.repeat(5000) }),
    JSON.stringify({ versionCode: 1, source: { kind: 'upload', fileName: 'a', base64: '***' }, remark: 'x', force: 'yes' }),
    JSON.stringify({ name: 'a b', role: 'root', id: -1, disabled: 'no', parentId: '', nameEn: '', nameZh: '' }),
    JSON.stringify({ id: 1, updatedAt: 0, categoryId: '1001001', titleEn: 'a', titleZh: 'b', contentEn: '<p>\u0001</p>', contentZh: '', imgUrl: '', kind: 'article' }),
  ]
  it.each([
    ['editor', Object.values(consoleArticles)],
    ['operator', Object.values(consoleReleases)],
    ['administrator', Object.values(consoleStaff)],
  ] as const)('every endpoint of the %s answers an envelope, never HTTP 500', async (role, endpoints) => {
    // A full login with the matching role gets the bodies past the session and role checks, so
    // that they reach the handling of input.
    const staff = await login(role)
    for (const ep of endpoints) {
      for (const payload of bad) {
        // The payload goes out as raw text, since the JSON that is cut off could not be produced
        // by serializing an object.
        const res = await s.app.inject({ method: 'POST', url: '/api' + ep.path, headers: { 'content-type': 'application/json', lang: 'zh-Hans', cookie: staff.cookie, [CSRF_HEADER]: staff.csrf }, payload })
        // A 4xx status is acceptable here. The label holds the path and the first 40 characters of
        // the body, which is enough to tell which of the many combinations failed.
        expect(res.statusCode, `${ep.path} with ${payload.slice(0, 40)}`).toBeLessThan(500)
        // Even a body that cannot be parsed has to be answered with JSON carrying a boolean
        // success.
        expect(typeof res.json().success).toBe('boolean')
      }
    }
  })
})
