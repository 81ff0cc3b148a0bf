/*
 * Mounts the personal-information, enterprise details and liaison officer pages over a scripted
 * backend and checks which requests they send, in what order and with what bodies. A script must
 * be set before open, which mounts the page, fires its load event and lets the requests settle;
 * submit sends the form and waits in the same way. The mounted page, the recorded calls and the
 * script are shared by the helpers, so the hooks install a new backend before each test and
 * unmount the page after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigator', () => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve({})),
  // No page stack exists in these tests, so there is no top page to report.
  topPage: () => undefined,
}))

import { showToast } from '@/ui/dialog'
import { navigateBack } from '@/platform/navigator'
import { useStore } from '@/store'
import MyInfo from '@/pages/profile/PersonalInfo.vue'
import Details from '@/pages/enterprise/EnterpriseDetails.vue'
import Liaison from '@/pages/enterprise/LiaisonOfficer.vue'
import { refuse, stubBackend, type Backend, type Script } from './backend-stub'
import { mountPage } from './page-harness'

/**
 * Builds a dictionary reply: dict('V') gives one entry with the text 'TV' and the value 'V'. Text
 * and value differ, so sending the shown text by mistake would be noticed.
 */
const dict = (...values: string[]) => values.map((v) => ({ text: `T${v}`, value: v, simpleText: v }))
const img = '/api/files/0123456789abcdef0123456789abcdef.png'

/**
 * Kept outside the tests so that the hook can unmount the page even when an assertion fails
 * halfway.
 */
let w: VueWrapper | undefined
let backend: Backend
/**
 * Looked up again at each request by the function given to stubBackend, so a test can replace it
 * after the backend is installed.
 */
let script: Script

/**
 * keepStore leaves in place the store that the hook has filled, from which the pages get the user
 * id 5 and the company id 9 seen in the bodies below.
 */
async function open(component: typeof MyInfo, path: Parameters<typeof mountPage>[1]) {
  const m = mountPage(component, path, { keepStore: true })
  w = m.wrapper
  m.fire('load', {})
  await flushPromises()
  return m.wrapper
}

async function submit(page: VueWrapper) {
  await page.find('form').trigger('submit')
  await flushPromises()
}

const sent = (path: string) => backend.calls.filter((c) => c.path === path)

beforeEach(() => {
  localStorage.clear()
  // The new Pinia must be active before useStore is called, or the user would be written to the
  // previous test's store. localStorage is emptied before that, so nothing saved earlier can flow
  // into the new one.
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: 5, token: 't', accountType: 1, status: 0, companyId: 9, userInfo: 'Co' })
  backend = stubBackend((path, body) => script(path, body))
  // The mocks are created once for all tests here, so their call counts would add up if they were
  // not cleared.
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateBack).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

describe('the personal-information page', () => {
  // Only the type is filled in. A save that goes through thus shows that a "V" visa needs none of
  // the other fields.
  const visaV = { cardType: 'V', cardImage: '', cardNumber: '', entryPort: '', entryPortStr: '', entryDate: '', issuingPlace: '', issuingPlaceStr: '', dateEnd: '', stayDateTo: '', entryReason: '' }
  const account = { id: 5, username: 'anna', phone: '', accountType: 0, userInfo: 'Anna' }

  beforeEach(() => {
    // Paths not listed here, the save among them, are answered with null, which counts as success.
    script = (path) => {
      if (path === '/select/v1/dataList') return { VisaType: dict('V', 'Z'), EntryReason: dict('1') }
      if (path === '/NhUserVisa/get') return visaV
      if (path === '/pr/user/get') return { user: account }
      if (path === '/NhUserUnit/get') return { id: 3, companyName: 'Acme', companyCode: 'C', contactName: 'Li Na', contactPhone: '13912345678' }
      return null
    }
  })

  it('asks for the three records only once the dictionaries have come, and shows the unit masked', async () => {
    const page = await open(MyInfo, 'pages/myInfo/myInfo')
    // Comparing the whole list fixes the order, with the dictionaries first, and also shows that
    // no request is sent twice.
    expect(backend.calls.map((c) => c.path)).toEqual(['/select/v1/dataList', '/NhUserVisa/get', '/pr/user/get', '/NhUserUnit/get'])
    expect(sent('/NhUserVisa/get')[0].body).toEqual({ userId: 5 })
    const values = page.findAll('input').map((i) => (i.element as HTMLInputElement).value)
    // 'Li Na' has five characters with its space, so one letter and four stars remain. The phone
    // number 13912345678 keeps its first three and last four digits.
    expect(values).toContain('L****')
    expect(values).toContain('139****5678')
  })

  it('opens a loaded "V" visa with only the type marked required and saves it with the account record unchanged', async () => {
    const page = await open(MyInfo, 'pages/myInfo/myInfo')
    expect(page.findAll('.van-field__label--required').length).toBe(1)
    // Faked after loading and before the save, so that the delay before going back is scheduled on
    // a clock the test can move.
    vi.useFakeTimers()
    await submit(page)
    const [save] = sent('/pr/user/updateUser')
    expect(save.body.userVisa).toMatchObject({ userId: 5, cardType: 'V', cardImage: '' })
    // The page shows the contact masked, but the body must carry the stored name; sending 'L****'
    // would overwrite the real one.
    expect(save.body.userUnit).toMatchObject({ id: 3, contactName: 'Li Na' })
    expect(save.body.user).toEqual(account)
    expect(showToast).toHaveBeenCalledWith('Successfully', 'success', 1000)
    // The toast lasts 1000 ms, and by the end of that time the page must have gone back, once.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the page open when the save is refused', async () => {
    // The earlier script is held in base before script is reassigned. Calling script inside its
    // own replacement would recurse without end.
    const base = script
    script = (path, body) => (path === '/pr/user/updateUser' ? refuse('no') : base(path, body))
    const page = await open(MyInfo, 'pages/myInfo/myInfo')
    await submit(page)
    expect(sent('/pr/user/updateUser')).toHaveLength(1)
    expect(navigateBack).not.toHaveBeenCalled()
    // The button has to leave its loading state after a refusal, so the user can try again.
    expect(page.find('button[type=submit]').classes()).not.toContain('van-button--loading')
  })

  it('sends the account record as null when it could not be loaded', async () => {
    const base = script
    script = (path, body) => (path === '/pr/user/get' ? refuse('down') : base(path, body))
    const page = await open(MyInfo, 'pages/myInfo/myInfo')
    expect(page.find('[role=alert]').exists()).toBe(true)
    await submit(page)
    // The failed load is shown as an alert but does not block saving, and the body then carries
    // null instead of blank account fields.
    expect(sent('/pr/user/updateUser')[0].body.user).toBeNull()
  })
})

describe('the enterprise details page', () => {
  // Complete enough to be saved as it stands, blank code, name and phone included. A test that
  // changes one field can therefore put a refusal down to that field alone.
  const record = {
    id: 9, companyName: 'Co', companyCode: '', legalPersonName: '', phone: '', serviceTypeList: [], companyType: '1', enterpriseType: '1', addressDetial: 'a',
    registeredCapital: '1', issueDate: '2020-01-01', startDate: '2020-01-01', businessTerm: '9999', policeCode: '1', communityName: 'c', inviteRegion: 'r',
    filingCompany: 'f', companyProfiles: '', serviceProfile: '', companyLeaseContractImageUrlList: [img], companyEnvImageUrlList: [img],
  }
  beforeEach(() => {
    script = (path) => {
      if (path === '/select/v1/dataList') return { CompanyType: dict('1'), EnterpriseType: dict('1'), PoliceStation: dict('1') }
      if (path === '/NhCompany/getCompanyDetail') return record
      return null
    }
  })

  it('opens a "9999" term with the switch on and the date disabled, and saves "9999" again', async () => {
    const page = await open(Details, 'pages/qyxx/qyxx')
    expect(page.find('[role=switch]').attributes('aria-checked')).toBe('true')
    // A disabled attribute is present with an empty value, so the check is whether it exists and
    // not whether it is truthy.
    expect(page.find('.q-term-date input').attributes('disabled')).toBeDefined()
    await submit(page)
    expect(sent('/NhCompany/edit')[0].body).toMatchObject({ id: 9, businessTerm: '9999', serviceTypeList: [], companyEnvImageUrlList: [img] })
  })

  it('refuses with the "required" toast and sends nothing once the switch is off without an end date', async () => {
    const page = await open(Details, 'pages/qyxx/qyxx')
    // The date is empty while the switch is on, so turning the switch off leaves a gap where an
    // end date is now required.
    await page.find('[role=switch]').trigger('click')
    await submit(page)
    expect(showToast).toHaveBeenCalledWith('Required fields are not completed', 'none', 2000)
    expect(sent('/NhCompany/edit')).toHaveLength(0)
  })

  it('does not ask for the record when the dictionaries fail', async () => {
    // The record would be returned if asked for, so a missing request is the page's doing and not
    // the script's.
    script = (path) => (path === '/select/v1/dataList' ? refuse('down') : record)
    await open(Details, 'pages/qyxx/qyxx')
    expect(sent('/NhCompany/getCompanyDetail')).toHaveLength(0)
  })
})

describe('the liaison officer page', () => {
  const officer = {
    id: 4, companyId: 9, cardFront: img, cardReverse: img, useralias: 'Wang', birth: '1985-07-09T00:00:00', cardNumber: 'G1', sex: '1', nationality: 'NO',
    contactPhone: '1', address: 'a', cultureLevel: '1', imagePhoto: img,
  }
  // Builds the script for this page from the officers in the list and the reply for a single
  // officer. get is a function, so it runs only when the page actually asks for an officer.
  const answer = (list: unknown[], get: () => unknown) => (path: string) => {
    // Each dictionary request gets the same two entries, so the officer's '1' and 'NO' are known
    // values in whichever dictionary they are looked up.
    if (path === '/select/v1/data') return dict('1', 'NO')
    if (path === '/NhCompanyLiaison/page') return { list, boolLastPage: true }
    if (path === '/NhCompanyLiaison/get') return get()
    return null
  }

  it('edits the first officer of the list with its id and the birth date as "YYYY-MM-DD"', async () => {
    script = answer([{ id: 4 }, { id: 2 }], () => officer)
    const page = await open(Liaison, 'pages/foreignLiaisonOfficer/index')
    expect(sent('/NhCompanyLiaison/get')[0].body).toEqual({ id: 4 })
    await submit(page)
    expect(sent('/NhCompanyLiaison/add')).toHaveLength(0)
    // The stored birth date has a time part, which must not travel back with the save.
    expect(sent('/NhCompanyLiaison/edit')[0].body).toMatchObject({ id: 4, companyId: 9, birth: '1985-07-09', cardFront: img })
  })

  it('refuses an empty form with the fixed Chinese messages, in English too, and sends nothing', async () => {
    script = answer([], () => null)
    const page = await open(Liaison, 'pages/foreignLiaisonOfficer/index')
    // An empty list yields no id, so no single officer is asked for. Saving would then be an add,
    // which is why the check below looks at that path.
    expect(sent('/NhCompanyLiaison/get')).toHaveLength(0)
    await submit(page)
    expect(sent('/NhCompanyLiaison/add')).toHaveLength(0)
    expect(page.text()).toContain('请上传')
    expect(page.text()).toContain('请输入')
  })
})
