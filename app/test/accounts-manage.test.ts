/*
 * Exercises the plain functions behind the account pages: which entries and service lines a user
 * gets, what badge a verification status yields, how a server reply is merged into the stored
 * user, and what text or address a language selects. These are called with literal values and
 * compared with the expected result, including its order. The sub-account switch runs against a
 * small in-memory record instead; the harness notes the record's token with each request, which
 * makes the order of storing and asking visible.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StoredUser } from '@/store'
import { badgeOf, entriesOf, mergeUserInfo, servicesOf, verificationPage } from '@/pages/account/my-entries'
import { subAccountsOf, switchToSubAccount } from '@/features/accounts/sub-accounts'
import { cancellationNotice } from '@/pages/account/cancellation-notice'
import { privacyUrl } from '@/pages/login/privacy-url'

describe('the My tab offers', () => {
  it('an individual the four individual entries and the activity line', () => {
    expect(entriesOf(0).map((e) => [e.titleKey, e.route])).toEqual([
      ['page.my.basicInformation', '/pages/userAuth/userAuth'],
      ['page.my.myInfo', '/pages/myInfo/myInfo'],
      ['page.my.visaInformation', '/pages/certificate/index'],
      ['page.my.myHonor', '/pages/honor/index'],
    ])
    // The second argument tells how many sub-accounts there are. With 0 no switching line is put
    // in front, so the activity line comes first.
    expect(servicesOf(0, 0).map((s) => s.titleKey)).toEqual([
      'page.my.myActivity',
      'page.my.serviceInquiry',
      'page.my.trade',
      'page.checkin.accommodation',
      'page.my.aboutus',
    ])
  })

  it('an enterprise the four enterprise entries and no activity line', () => {
    expect(entriesOf(1).map((e) => [e.titleKey, e.route])).toEqual([
      ['page.my.enterpriseInfomation', '/pages/qyrz/index'],
      ['page.my.enInfo', '/pages/qyxx/qyxx'],
      ['page.my.employeeManagement', '/pages/yggl/index'],
      ['page.my.foreignLiaisonOfficer', '/pages/foreignLiaisonOfficer/index'],
    ])
    expect(servicesOf(1, 0).map((s) => s.titleKey)).not.toContain('page.my.myActivity')
  })

  it('no entries but the service list without a logged-in user', () => {
    // An undefined account type must not be treated like 0, which would hand out the individual
    // entries.
    expect(entriesOf(undefined)).toEqual([])
    expect(servicesOf(undefined, 0).map((s) => s.route)).toEqual([
      '/pages/scheduleAppointment/index',
      '/pages/trade/index',
      '/pages/checkin/checkin',
      '/pages/aboutus/aboutus',
    ])
  })

  it('the account switch first, and only when there is a sub-account', () => {
    // The index 0 checks the position, and toMatchObject leaves the line free to carry further
    // fields.
    expect(servicesOf(1, 2)[0]).toMatchObject({ titleKey: 'change.account', route: '/pages/switchAccount/switchAccount' })
    expect(servicesOf(1, 0).some((s) => s.titleKey === 'change.account')).toBe(false)
  })
})

describe('the verification badge', () => {
  // A status may arrive as text: '2' gets the badge of 2. The empty string needs its own check,
  // since Number('') is 0 and would produce the badge of an unverified user.
  it.each([
    [0, { textKey: 'center.noAuth', verified: false }],
    [1, { textKey: 'page.my.certified', verified: true }],
    [2, { textKey: 'page.my.certifiedIng', verified: false }],
    [3, { textKey: 'page.my.offCertified', verified: false }],
    ['2', { textKey: 'page.my.certifiedIng', verified: false }],
    [4, null],
    [-1, null],
    [undefined, null],
    ['', null],
  ])('for status %o is %o', (status, badge) => {
    expect(badgeOf(status)).toEqual(badge)
  })

  it('leads an individual to the identity verification and an enterprise to the enterprise verification', () => {
    expect(verificationPage(0)).toBe('/pages/userAuth/userAuth')
    expect(verificationPage(1)).toBe('/pages/qyrz/index')
    expect(verificationPage(undefined)).toBeNull()
  })
})

describe('the user refresh', () => {
  it('copies the reply over the record and keeps what the reply lacks, the token included', () => {
    // The reply below has neither token nor extra, so replacing the record instead of merging
    // would lose both.
    const current: StoredUser = { id: 7, token: 'tok', accountType: 0, status: 0, userInfo: 'Anna', extra: 'kept' }
    expect(mergeUserInfo(current, { id: 7, status: 1, userInfo: 'Anna Lee' })).toEqual({ ...current, status: 1, userInfo: 'Anna Lee' })
  })

  // Strings and arrays can be spread as well: merging [1, 2] unchecked would add the keys 0 and 1
  // to the record.
  it.each([null, 'text', [1, 2]])('keeps the record as it was for a reply data of %o', (data) => {
    const current = { id: 7, token: 'tok' }
    expect(mergeUserInfo(current, data)).toEqual(current)
  })

  it('keeps only well-formed sub-account entries, an id in digits as its number', () => {
    // Entry 4 is dropped for its missing username, null must not throw, and the text '5' comes out
    // as the number 5.
    expect(subAccountsOf([{ id: 3, username: 'north' }, { id: 4 }, null, { id: '5', username: 'south' }])).toEqual([
      { id: 3, username: 'north' },
      { id: 5, username: 'south' },
    ])
    expect(subAccountsOf({ list: [] })).toEqual([])
  })
})

describe('switching to a sub-account', () => {
  type Reply = () => Promise<unknown>
  function harness(replies: { loginSubAccount: Reply; userInfo: Reply }) {
    // Reassigned on a store, which is why current and record are functions: a copied reference
    // would keep showing the parent account.
    let record: StoredUser = { id: 1, token: 'parent-token', accountType: 1, userInfo: 'Parent Co.' }
    const tokensSent: string[] = []
    const sent = (name: keyof typeof replies) => {
      // The token is read at the moment of the call, so the log shows which account a request was
      // made for.
      tokensSent.push(`${name} ${record.token}`)
      return replies[name]()
    }
    const api = { loginSubAccount: vi.fn((_id: number) => sent('loginSubAccount')), userInfo: vi.fn(() => sent('userInfo')) }
    // Merges as it stores, so a call with just a token leaves the other fields in place.
    const deps = { api, current: () => record, setUserInfo: (u: StoredUser) => (record = { ...record, ...u }) }
    return { deps, api, record: () => record, tokensSent }
  }
  const ok = (data: unknown) => () => Promise.resolve(data)

  it("stores the sub-account's token and information, asked with its own token", async () => {
    const h = harness({
      loginSubAccount: ok({ token: 'sub-token', id: 2 }),
      userInfo: ok({ id: 2, accountType: 1, userInfo: 'North Branch', status: 0 }),
    })
    expect(await switchToSubAccount(2, h.deps)).toBe('sub-token')
    expect(h.api.loginSubAccount).toHaveBeenCalledWith(2)
    // The second request has to carry the new token, so that token must be stored between the two
    // requests.
    expect(h.tokensSent).toEqual(['loginSubAccount parent-token', 'userInfo sub-token'])
    expect(h.record()).toEqual({ id: 2, token: 'sub-token', accountType: 1, userInfo: 'North Branch', status: 0 })
  })

  it('puts the previous token back when the user information cannot be loaded', async () => {
    const h = harness({
      loginSubAccount: ok({ token: 'sub-token' }),
      // Rejected on call: a promise rejected in advance could be reported as unhandled before the
      // switch awaits it.
      userInfo: () => Promise.reject({ success: false }),
    })
    await expect(switchToSubAccount(2, h.deps)).rejects.toEqual({ success: false })
    // By this time the sub-account's token had replaced the parent's for the second request, so
    // the failure has to undo that.
    expect(h.record()).toMatchObject({ id: 1, token: 'parent-token', userInfo: 'Parent Co.' })
  })

  // An empty token counts as none; storing it would overwrite the parent's working one.
  it.each([[{}], [null], [{ token: '' }]])('changes nothing when the switch answers no token (%o)', async (data) => {
    const h = harness({ loginSubAccount: ok(data), userInfo: ok({}) })
    await expect(switchToSubAccount(2, h.deps)).rejects.toThrow()
    expect(h.record().token).toBe('parent-token')
    expect(h.api.userInfo).not.toHaveBeenCalled()
  })
})

describe('texts chosen by language', () => {
  it.each([
    ['zh-Hans', '1.'],
    ['en', '1、'],
  ])('the cancellation notice in %s has six lines, its items numbered "%s"', (lang, first) => {
    const lines = cancellationNotice(lang)
    // Checked first, because the indexes 1 and 5 below rely on six lines. Both start with the
    // number one, so the numbering begins again by the last line.
    expect(lines).toHaveLength(6)
    expect(lines[1]!.startsWith(first)).toBe(true)
    expect(lines[5]!.startsWith(first)).toBe(true)
  })

  it('the cancellation page shows no notice in Traditional Chinese', () => {
    expect(cancellationNotice('zh-Hant')).toEqual([])
  })

  it.each([
    ['en', 'EN'],
    ['zh-Hans', 'ZH'],
    ['zh-Hant', 'ZH'],
  ])('the privacy page in %s opens the %s policy', (lang, which) => {
    expect(privacyUrl(lang, { en: 'EN', zh: 'ZH' })).toBe(which)
  })
})
