/*
 * Mounts the nationality and company picker pages against a stubbed backend and checks what they
 * request, show and hand back. Each test sets `script` to decide the replies, opens a page, and
 * then reads the DOM, the recorded requests and `delivered`. The delivery channel is mocked, so a
 * tapped entry ends up in that array instead of in an opening page. The shared variables are reset
 * before each test, and the page is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Receives whatever a page hands back; the tests compare the entire array, so a second delivery
 * from one tap would fail them too.
 */
const delivered: unknown[] = []
// The client's failure toast would outlive the test in a transition.
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn(), showLoading: vi.fn(() => Promise.resolve()), hideLoading: vi.fn() }))
// vitest hoists this call above the imports, so the factory may not read `delivered` while it
// runs. It is read inside `deliver`, which is called long after the array exists.
vi.mock('@/features/pickers/channel', () => ({
  usePickerDelivery: () => ({ deliver: (item: unknown) => delivered.push(item) }),
}))

import SelectNationality from '@/pages/pickers/NationalityPicker.vue'
import SelectCompanyName from '@/pages/pickers/CompanyPicker.vue'
import type { RoutePath } from '@/routes'
import { UNREACHABLE, stubBackend, type Backend, type Script } from './backend-stub'
import { allSteps, mountPage, type MountedPage } from './page-harness'

let w: VueWrapper | undefined
let mounted: MountedPage
let backend: Backend
let script: Script

/**
 * Waits for the first load to settle before returning, so callers can check the rows straight
 * away. `script` must therefore be set before this is called.
 */
async function open(component: typeof SelectNationality, path: RoutePath) {
  mounted = mountPage(component, path)
  w = mounted.wrapper
  await flushPromises()
  return w
}

beforeEach(() => {
  // Emptied in place, because the mocked channel holds on to this same array.
  delivered.length = 0
  script = () => null
  // The arrow looks `script` up at each request, so a test can change the replies after the stub
  // is installed, even while a page is open.
  backend = stubBackend((path, body) => script(path, body))
})
afterEach(() => {
  // Repeated here because a long-list test that fails midway would leave fake timers on for the
  // tests after it.
  vi.useRealTimers()
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

describe('the nationality picker page', () => {
  it('shows the dictionary by letter and hands back the tapped entry with a hyphenated text whole', async () => {
    script = () => [
      { text: 'Guinea-Bissau', value: 'GNB', simpleText: 'G' },
      { text: 'Austria', value: 'AUT', simpleText: 'a' },
      { text: 'Nowhere', value: 'NWH', simpleText: '' },
    ]
    const page = await open(SelectNationality, 'pages/selectNationality/selectNationality')
    // The dictionary is chosen by `selectKey` in the body, not by the path.
    expect(backend.bodyOf('/select/v1/data')).toEqual({ selectKey: 'Nationality' })
    // The letters come out sorted and upper-cased although the reply has G first and a small "a";
    // the entry with an empty `simpleText` gets no anchor.
    expect(page.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'G'])
    expect(page.text()).not.toContain('Nowhere')
    await page.findAll('.q-place-picker__cell').find((b) => b.text() === 'Guinea-Bissau - GNB')!.trigger('click')
    // The hyphen without blanks around it does not split the text, and `simpleText` is not part of
    // what is delivered.
    expect(delivered).toEqual([{ text: 'Guinea-Bissau', value: 'GNB' }])
  })

  it('says when there is nothing to pick, and offers to try again after a failed load', async () => {
    script = () => []
    let page = await open(SelectNationality, 'pages/selectNationality/selectNationality')
    expect(page.text()).toContain('No data')
    // Unmounted by hand because the next `open` overwrites `w`, and the cleanup after the test
    // would then miss this first page.
    page.unmount()

    script = () => UNREACHABLE
    page = await open(SelectNationality, 'pages/selectNationality/selectNationality')
    expect(page.text()).toContain('The list could not be loaded')
    // Changed before the click, so the rows below can come only from a second request made by the
    // retry button.
    script = () => [{ text: 'Chad', value: 'TCD', simpleText: 'C' }]
    await page.find('.q-place-picker__retry').trigger('click')
    await flushPromises()
    expect(page.findAll('.q-place-picker__cell').map((b) => b.text())).toEqual(['Chad - TCD'])
  })

  it('shows the first screenful of a long dictionary at once and the rest in the tasks after, with every letter in the bar from the start', async () => {
    const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
    // The later parts' timers are held until the first part has shown.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Ten entries per letter: 0 to 9 fall under A, and 250 to 259 give index 25, which is Z.
    script = () => Array.from({ length: 260 }, (_, i) => ({ text: `Place ${i}`, value: `P${i}`, simpleText: letters[Math.floor(i / 10)] }))
    const page = await open(SelectNationality, 'pages/selectNationality/selectNationality')
    const cells = () => page.findAll('.q-place-picker__cell').map((b) => b.text())
    expect(cells().length).toBeGreaterThan(0)
    // The size of the first part is left open; it has to be above zero and below the full 260.
    expect(cells().length).toBeLessThan(260)
    // The bar already has all 26 letters while cells are still missing, so it must be built from
    // the full index and not from the rows shown so far.
    expect(page.findAll('.van-index-bar__index').map((i) => i.text())).toEqual(letters.split(''))
    // Also runs timers that are set by other timers, so a chain of parts is carried through to its
    // end.
    vi.runAllTimers()
    vi.useRealTimers()
    await allSteps()
    // Comparing the complete list in order catches a part that is added twice, skipped or put in
    // the wrong place.
    expect(cells()).toEqual(Array.from({ length: 260 }, (_, i) => `Place ${i} - P${i}`))
    expect(page.findAll('.van-index-anchor').map((a) => a.text())).toEqual(letters.split(''))
  })
})

describe('the company picker page', () => {
  const company = (id: number) => ({ id, companyName: `Company ${id}`, companyCode: `C${id}`, phone: '1', legalPersonName: 'L' })

  it('loads page 1 of every company, searches the confirmed text and hands a tapped company back whole', async () => {
    // An empty search text yields two companies and a non-empty one yields company 7, so the
    // change of rows shows that the text reached the request and that the old rows were replaced.
    script = (_path, body) => ({ list: body.companyName ? [company(7)] : [company(1), company(2)], boolLastPage: true, total: 2 })
    const page = await open(SelectCompanyName, 'pages/selectCompanyName/selectCompanyName')
    expect(backend.bodyOf('/NhCompany/getCompanyNamePageQuery')).toEqual({ companyName: '', pageNum: 1, pageSize: 50 })
    expect(page.findAll('.q-company-picker__row')).toHaveLength(2)

    const input = page.find('input[type=search]')
    await input.setValue('Harbour')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    expect(backend.calls.at(-1)!.body).toEqual({ companyName: 'Harbour', pageNum: 1, pageSize: 50 })
    expect(page.findAll('.q-company-picker__row').map((r) => r.text())).toEqual(['Company 7'])
    await page.find('.q-company-picker__row').trigger('click')
    // The row shows just the name, but the delivered record must still carry code, phone and legal
    // person.
    expect(delivered).toEqual([company(7)])
  })

  it('refreshes the typed text from page 1 on a pull-down and stops the indicator', async () => {
    script = () => ({ list: [company(1)], boolLastPage: true, total: 1 })
    const page = await open(SelectCompanyName, 'pages/selectCompanyName/selectCompanyName')
    // Typed without pressing Enter: the pull-down has to use the text now in the field, not the
    // last confirmed search.
    await page.find('input[type=search]').setValue('North')
    // Set before the event, so the false expected at the end shows a change made in between.
    mounted.page.state.refreshing = true
    mounted.fire('pullDownRefresh')
    await flushPromises()
    expect(backend.calls.at(-1)!.body).toEqual({ companyName: 'North', pageNum: 1, pageSize: 50 })
    expect(mounted.page.state.refreshing).toBe(false)
  })
})
