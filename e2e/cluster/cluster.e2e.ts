// Three instances on one PostgreSQL and one Redis behind nginx: what a client sees must not depend on
// which instance answers. The cluster is started by this file's set-up and taken down after it.
import { expect, request as playwrightRequest, test, type APIRequestContext } from '@playwright/test'
import { accounts, applications, CODE_TYPE_LOGIN, dictionaries, liaison, type AccountType } from '@quillora/contract'
import { generateSync } from 'otplib'
import { pngImage } from '../tests/form-helpers'
import { demoAccount } from '../tests/console-helpers'
import { api, apiCaptcha, apiLogin, apiUpload, demo, passwordDigest, registerViaApi } from '../tests/helpers'
import { startCluster, type Cluster } from './harness'

const DEMO_EDITOR = demoAccount('demo_editor')
/**
 * Compared with the server's message as a whole, so the two texts must stay identical.
 */
const PERIOD_FULL = 'This period is fully booked, please choose another'

let cluster: Cluster
/** One client per instance (talking to it directly) and one through the balancer. */
let direct: APIRequestContext[] = []
let balanced: APIRequestContext

// One cluster per worker; the project runs this file's tests in order in one worker.
test.describe.configure({ timeout: 180_000 })

test.beforeAll(async () => {
  // Room for the harness's own waits, which can add up to this: 60 s for Redis, 90 s for the
  // instances starting together and 30 s for nginx.
  test.setTimeout(180_000)
  cluster = await startCluster({ instances: 3 })
  // Keeps the order of `cluster.instances`: `direct[1]` talks to `cluster.instances[1]`.
  direct = await Promise.all(cluster.instances.map((i) => playwrightRequest.newContext({ baseURL: i.origin })))
  balanced = await playwrightRequest.newContext({ baseURL: cluster.origin })
})

test.afterAll(async () => {
  // When the set-up fails half-way, `balanced` or `cluster` is still undefined; the filter and the
  // `?.` let the clean-up run without hiding the first error.
  await Promise.all([...direct, balanced].filter(Boolean).map((c) => c.dispose()))
  await cluster?.stop()
})

/** A day from next week on that falls on the weekday (1 Monday .. 7 Sunday), at midnight. */
function weekday(n: number, weeksLater: number): Date {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + 7)
  // getDay counts Sunday as 0, which the sum turns into 7, and Monday stays 1. For weekday(2, 2)
  // on a Wednesday: 7 days on is a Wednesday again, 6 more reach Tuesday, and two weeks more make
  // 27 days ahead.
  while (((d.getDay() + 6) % 7) + 1 !== n) d.setDate(d.getDate() + 1)
  d.setDate(d.getDate() + 7 * weeksLater)
  return d
}

/**
 * Built from the local parts of the date, since toISOString would give the day before for a local
 * midnight east of UTC.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/**
 * Throws when the day does not list the period at all, so a missing period is not mistaken for a
 * full one.
 */
async function numbersLeft(request: APIRequestContext, categoryId: string, day: Date, timePeriod: string): Promise<number> {
  const r = await api(request, '/NhNumberAllocationDaily/listBalanceNumber', { categoryId, date: dayText(day) })
  expect(r.success, r.message).toBe(true)
  return (r.data as { timePeriod: string; num: number }[]).find((p) => p.timePeriod === timePeriod)!.num
}

// Accounts and pictures are prepared first, so that the burst holds nothing but bookings. With 2
// numbers left, 2 of the 50 must succeed, 48 must be refused as full, and each instance must then
// report max(0, 2 - 50) = 0.
test('fifty people booking the last numbers of one period at once, through every instance, never overbook it', async () => {
  // Tuesdays of this service have two numbers a period.
  const day = weekday(2, 2)
  const period = '09:00-10:00'
  // Fifty people, each registered and logged in through the balancer as the app would.
  const people = await Promise.all(
    Array.from({ length: 50 }, async () => {
      const user = await apiLogin(balanced, await registerViaApi(balanced, 0))
      const token = user.token!
      const upload = () => apiUpload(balanced, token, pngImage())
      return { token, proof: [await upload(), await upload()] }
    }),
  )
  // Read from the server rather than assumed, and required to be above zero: with nothing left,
  // the test would pass without a single booking.
  const left = await numbersLeft(balanced, '2003', day, period)
  expect(left).toBeGreaterThan(0)
  // The index modulo three deals the people out in turn, 17, 17 and 16 to an instance, so that the
  // instances compete for the same numbers.
  const replies = await Promise.all(
    people.map(({ token, proof }, i) =>
      api(
        direct[i % direct.length]!,
        applications.add,
        {
          categoryId: '2003',
          toDate: day.getTime(),
          appointmentTime: day.getTime(),
          timePeriod: period,
          businessContent: [
            { cnName: '申请类别', type: 2, value: '首次申请', optionsValue: '1' },
            { cnName: '工作许可证', type: 3, value: proof[0]! },
            { cnName: '工作单位', type: 1, value: 'Harbour Trading Ltd.' },
            { cnName: '护照资料页', type: 3, value: proof[1]! },
            { cnName: '随行家属', type: 5, value: '无', optionsValue: '0' },
            { cnName: '所需服务', type: 4, value: '' },
            { cnName: '体检证明', type: 3, value: '' },
          ],
        },
        { token },
      ),
    ),
  )
  const booked = replies.filter((r) => r.success)
  expect(booked).toHaveLength(Math.min(left, people.length))
  // A refusal for another reason, such as a bad form or an expired login, must not count as the
  // period being full.
  for (const r of replies.filter((r) => !r.success)) expect(r.message).toBe(PERIOD_FULL)
  // Every instance counts the same numbers taken.
  for (const c of direct) expect(await numbersLeft(c, '2003', day, period)).toBe(Math.max(0, left - people.length))
})

test('an account locked by wrong passwords through one instance stays locked on the others', async () => {
  const [first, ...others] = direct
  const who = await registerViaApi(first!, 0)
  const tryPassword = async (request: APIRequestContext, password: string) =>
    api(request, accounts.sendVerificationCode, {
      username: who.username,
      accountType: who.accountType as AccountType,
      password: passwordDigest(password),
      codeType: CODE_TYPE_LOGIN,
      captchaVerification: await apiCaptcha(request),
    })
  // One after another, so the five failures are all counted before the right password is tried.
  for (let i = 0; i < 5; i++) expect((await tryPassword(first!, who.password + 'x')).success).toBe(false)
  // The right password is used from here on: a refusal can then only come from the lock, which the
  // code 429 tells apart from other failures.
  expect((await tryPassword(first!, who.password)).code).toBe(429)
  for (const request of others) {
    const reply = await tryPassword(request, who.password)
    expect(reply.success, reply.message).toBe(false)
    expect(reply.code, reply.message).toBe(429)
  }
})

test('a session made through one instance works on every instance, and a logout there ends it on all', async () => {
  const user = await apiLogin(direct[0]!, demo.company)
  for (const request of direct) {
    const me = await api(request, '/pr/user/get', {}, { token: user.token! })
    expect(me.success, me.message).toBe(true)
    expect(me.data.user.username).toBe(demo.company.username)
  }
  // The logout goes through another instance than the login, and the checks after it do not retry:
  // the session has to be gone everywhere by the time the logout is answered.
  expect((await api(direct[1]!, accounts.logout, {}, { token: user.token! })).success).toBe(true)
  for (const request of direct) expect((await api(request, '/pr/user/get', {}, { token: user.token! })).success).toBe(false)
})

test('an article an editor changes through one instance is fresh on every instance at once', async () => {
  // The same body is sent before and after the edit, so a stale cached reply would show up as the
  // old title.
  const page = { pageNum: 1, pageSize: 3, oneId: '1001', userLinkage: 0 }
  // Every instance has the page in its reply cache before the edit.
  const before = await Promise.all(direct.map((c) => api(c, '/pu/NhArticleContent/page', page)))
  const first = before[0]!.data.list[0] as { id: string | number; title: string }
  for (const r of before) expect(r.data.list[0].title).toBe(first.title)

  const desk = direct[0]!
  const me = await api(desk, '/console/auth/login', { name: DEMO_EDITOR.name, password: DEMO_EDITOR.password, code: generateSync({ secret: DEMO_EDITOR.secret }) })
  expect(me.success, me.message).toBe(true)
  const csrf = { 'x-csrf-token': me.data.csrfToken as string }
  const draft = await api(desk, '/console/articles/get', { id: Number(first.id) }, csrf)
  expect(draft.success, draft.message).toBe(true)
  // The time in base 36 makes the title differ from the old one, without which the final check
  // would prove nothing. The suffix takes 11 characters, so a title of up to 89 keeps all of it
  // within the 100.
  const title = `${draft.data.titleEn} (${Date.now().toString(36)})`.slice(0, 100)
  // Everything the editor loaded goes back unchanged except the title; `state` and `sendTime` are
  // taken out so that they are not sent with the save.
  const { id, state, sendTime, ...fields } = draft.data
  void state
  void sendTime
  const saved = await api(desk, '/console/articles/save', { ...fields, id, titleEn: title }, csrf)
  expect(saved.success, saved.message).toBe(true)
  // The public page is what gets checked, so an article that the save leaves unpublished is
  // published here, with the `updatedAt` of that save and not of the earlier load.
  if (saved.data.state !== 'published') {
    const published = await api(desk, '/console/articles/publish', { id, updatedAt: saved.data.updatedAt }, csrf)
    expect(published.success, published.message).toBe(true)
  }
  // No wait: the change feed has told every instance by the time the editor's save is answered, or nearly.
  await expect
    .poll(async () => (await Promise.all(direct.map((c) => api(c, '/pu/NhArticleContent/page', page)))).map((r) => r.data.list[0].title), { timeout: 1_000, intervals: [50] })
    .toEqual(direct.map(() => title))
})

// Eight writers add officers through the balancer for about six seconds while one instance is
// killed after two. Each name answered with success is noted, and at the end all of them must be
// found in the stored list.
test('an instance killed during a write load loses no acknowledged write, and the balancer carries on without it', async () => {
  const user = await apiLogin(balanced, demo.company)
  const token = user.token!
  const companyId = user.companyId!
  // The officers' pictures and choices, as the form would send them.
  const picture = () => apiUpload(balanced, token, pngImage())
  const [cardFront, cardReverse, imagePhoto] = [await picture(), await picture(), await picture()]
  // Takes the first option of the dictionary, so the form holds a value the server itself offers.
  const choice = async (selectKey: string) => ((await api(balanced, dictionaries.one, { selectKey })).data as { value: string }[])[0]!.value
  const [sex, nationality, cultureLevel] = [await choice('PMSSex'), await choice('Nationality'), await choice('CultureLevel')]
  const run = Date.now().toString(36)
  const acknowledged: string[] = []
  let failed = 0
  let lastRefusal = ''
  let n = 0
  const stopAt = Date.now() + 6_000
  const killAt = Date.now() + 2_000
  const writer = async () => {
    while (Date.now() < stopAt) {
      // The number is taken before the request is awaited, so writers sharing `n` never get the
      // same name; `run` sets the names apart from other records.
      const name = `K${run}-${n++}`
      // A broken connection becomes a failed reply; a rejection would end this writer and, through
      // Promise.all, the whole test.
      const r = await api(balanced, liaison.add, {
        companyId, cardFront, cardReverse, useralias: name, birth: '1990-01-01', cardNumber: name, sex,
        nationality, contactPhone: '13800000009', address: '88 Harbour Avenue', cultureLevel, imagePhoto,
      }, { token }).catch((e: Error) => ({ success: false, message: e.message }))
      // Only answered successes are noted. A write whose reply was lost may or may not be stored,
      // and the test claims nothing about it.
      if (r.success) acknowledged.push(name)
      else {
        failed++
        lastRefusal = r.message ?? ''
      }
    }
  }
  const killer = (async () => {
    await new Promise((r) => setTimeout(r, killAt - Date.now()))
    // SIGKILL gives the process no chance to finish or flush anything, as when a machine fails.
    await cluster.instances[1]!.kill('SIGKILL')
  })()
  await Promise.all([...Array.from({ length: 8 }, writer), killer])
  expect(cluster.instances[1]!.running).toBe(false)
  // Guards against an empty proof: with few or no acknowledged writes, nothing could be found
  // missing. The last refusal is printed as the likely reason.
  expect(acknowledged.length, lastRefusal).toBeGreaterThan(50)
  // A few requests in flight on the killed instance may fail; the load goes on through the others.
  expect(failed, lastRefusal).toBeLessThan(acknowledged.length / 5)
  const stored = new Set<string>()
  // Reads until the server marks the last page, since a single page holds at most the 50 records
  // asked for.
  for (let pageNum = 1; ; pageNum++) {
    const r = await api(balanced, liaison.page, { companyId, pageNum, pageSize: 50 }, { token })
    expect(r.success, r.message).toBe(true)
    for (const o of r.data.list as { useralias: string }[]) stored.add(o.useralias)
    if (r.data.boolLastPage) break
  }
  // Compared in one direction only: stored records that were never acknowledged are allowed, and a
  // failure lists the names that were lost.
  expect(acknowledged.filter((a) => !stored.has(a))).toEqual([])
})
