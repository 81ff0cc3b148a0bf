/*
 * Mounts the identity page against a scripted backend and checks what it requests, shows and sends
 * for an empty, passed, refused or pending record. Dialogs, navigation and events are mocks, while
 * the Pinia store is the app's own and holds a logged-in user. A test calls `open`, which sets
 * `script` and mounts the page; the page's requests then reach `script` through `backend`, which
 * records them for the assertions. `script`, `backend` and `w` are shared by the tests, so `open`
 * has to run before the form and button helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// The modal resolves with 'confirm' by default, so a submission goes through unless a test makes
// the modal reject.
vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve('confirm')),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigator', () => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve({ eventChannel: {} })),
  topPage: () => undefined,
}))
vi.mock('@/platform/events', () => ({ $emit: vi.fn(), $on: vi.fn(), $off: vi.fn() }))

import { hideLoading, showLoading, showModal, showToast } from '@/ui/dialog'
import { navigateBack } from '@/platform/navigator'
import { $emit } from '@/platform/events'
import { useStore } from '@/store'
import UserAuth from '@/pages/identity/IdentityVerification.vue'
import { refuse, stubBackend, type Backend, type Script } from './backend-stub'
import { mountPage } from './page-harness'
import { unnamedButtons } from './a11y'

/**
 * Answers to `/select/v1/data`, keyed by the `selectKey` of the request. The values are strings
 * although the record below holds numbers, so `cardType: 11` has to be matched with '11'. The
 * order matters too: the first document type is the one a blank record gets preselected.
 */
const dictionaries: Record<string, { text: string; value: string; simpleText: string }[]> = {
  PMSFGIdType: [
    { text: 'Ordinary passport', value: '14', simpleText: 'OP' },
    { text: 'Diplomatic passport', value: '11', simpleText: 'DP' },
  ],
  Nationality: [
    { text: 'Netherlands', value: 'NLD', simpleText: 'N' },
    { text: 'Germany', value: 'DEU', simpleText: 'G' },
  ],
  PMSSex: [
    { text: 'Male', value: '1', simpleText: 'M' },
    { text: 'Female', value: '2', simpleText: 'F' },
  ],
}

/**
 * Its document type is the second entry of the dictionary, so a test can tell the record's own
 * choice from the preselected first one.
 */
const passed = {
  id: 5,
  cardType: 11,
  cardFront: '/api/files/front.jpg',
  imagePhoto: '/api/files/photo.png',
  cardNumber: 'NX4T81K27',
  dateEnd: '2031-07-09',
  nationality: 'NLD',
  nationalityStr: 'Netherlands',
  placeOfBirth: 'DEU',
  placeOfBirthStr: 'Germany',
  sex: 2,
  birth: '1988-03-14',
  email: 'm@example.org',
  useralias: '',
  enXing: 'VANTERPOOL',
  enMing: 'MARISKA',
  auditStatus: 1,
  auditResult: 1,
  auditRemark: '',
}

let w: VueWrapper | undefined
let backend: Backend
let script: Script

/**
 * Sets the script before mounting, because the page sends its requests as it opens. Flushing then
 * lets the answers reach the form before a test reads it. An unknown path is answered with null.
 */
async function open(record: unknown) {
  script = (path, body) => {
    if (path === '/select/v1/data') return dictionaries[body.selectKey]
    if (path === '/userAudit/getByUserId') return record
    return null
  }
  w = mountPage(UserAuth, 'pages/userAuth/userAuth', { keepStore: true }).wrapper
  await flushPromises()
  return w
}

const submitButton = () => w!.find('button[type=submit]')
const submitForm = async () => {
  // The event goes to the form itself and not through a click on the button, so a disabled button
  // alone would not stop it; the page's submit handler has to refuse.
  await w!.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  localStorage.clear()
  // A fresh Pinia has to be active before `useStore` is called, so that the user lands in this
  // test's own store.
  setActivePinia(createPinia())
  useStore().setUserInfo({ id: 42, token: 'tok', accountType: 0, status: 0 })
  // The arrow reads `script` at each request instead of binding its present value, which lets
  // `open` set it later and lets a test swap it halfway.
  backend = stubBackend((path, body) => script(path, body))
  // `mockClear` forgets the recorded calls but keeps the implementations, so the dialogs go on
  // resolving.
  for (const m of [showToast, showModal, showLoading, hideLoading, navigateBack, $emit]) vi.mocked(m).mockClear()
})
afterEach(() => {
  // Put back here as well, because tests that switch to fake timers mostly leave them on.
  vi.useRealTimers()
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

describe('the identity page', () => {
  it('asks for the document types first, then the other dictionaries and the record of the logged-in user', async () => {
    await open({})
    const calls = backend.calls.map((c) => (c.path === '/select/v1/data' ? c.body.selectKey : c.path))
    expect(calls[0]).toBe('PMSFGIdType')
    // Compared as sets, since the order among these later requests is left open; only the document
    // types have to come first.
    expect(new Set(calls.slice(1))).toEqual(new Set(['Nationality', 'PMSSex', '/userAudit/getByUserId']))
    expect(backend.bodyOf('/userAudit/getByUserId')).toEqual({ userId: 42 })
    expect((w!.find('input[name=cardType]').element as HTMLInputElement).value).toBe('Ordinary passport')
    expect(w!.find('.q-user-auth__state').exists()).toBe(false)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('lets a passed record say so on opening, and keeps its own document type over the preselection', async () => {
    await open(passed)
    expect(showModal).toHaveBeenCalledWith(expect.stringContaining('has been passed'), false, '', { confirmText: 'Confirmation' })
    expect((w!.find('input[name=cardType]').element as HTMLInputElement).value).toBe('Diplomatic passport')
    expect((w!.find('input[name=placeOfBirth]').element as HTMLInputElement).value).toBe('Germany')
  })

  it('refuses to send a passed record unchanged, without asking', async () => {
    await open(passed)
    // Opening a passed record has already shown a modal. That call is dropped so the check below
    // speaks only of the submission.
    vi.mocked(showModal).mockClear()
    await submitForm()
    expect(showToast).toHaveBeenCalledWith(expect.stringContaining('has been passed'), 'none', 2000)
    expect(showModal).not.toHaveBeenCalled()
    expect(backend.paths()).not.toContain('/userAudit/submit')
  })

  it('sends a changed passed record with its id after the confirmation, then goes back and asks for a refresh', async () => {
    await open(passed)
    await w!.find('input[name=email]').setValue('new@example.org')
    // Typed in lower case on purpose: the body is expected to carry the name in capitals.
    await w!.find('input[name=enMing]').setValue('mariska eleonora')
    // Switched on only after the page has opened and before the submission, so that the delay
    // before going back is in the test's hands.
    vi.useFakeTimers()
    await submitForm()
    expect(showModal).toHaveBeenLastCalledWith('Please confirm whether the information is filled in correctly?', true, 'Confirmation')
    expect(backend.bodyOf('/userAudit/submit')).toMatchObject({ id: 5, cardType: '11', email: 'new@example.org', enMing: 'MARISKA ELEONORA', cardFront: '/api/files/front.jpg' })
    // The display text that came with the record must not travel back; only the code belongs in
    // the submission.
    expect(backend.bodyOf('/userAudit/submit')).not.toHaveProperty('nationalityStr')
    expect(showToast).toHaveBeenCalledWith('Successfully', 'success', 2000)
    expect(navigateBack).not.toHaveBeenCalled()
    // The page goes back after at most 1000 ms, although the toast is asked to last 2000.
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect($emit).toHaveBeenCalledWith('refresh')
  })

  it('sends nothing on a second tap during the success toast, before the page has gone back', async () => {
    await open(passed)
    await w!.find('input[name=email]').setValue('new@example.org')
    vi.useFakeTimers()
    await submitForm()
    // The second submission falls 500 ms after the first, while the page is still waiting to go
    // back. The next step brings the total to 1500 ms, enough for a second submission's effects to
    // show if the first had not locked the form.
    await vi.advanceTimersByTimeAsync(500)
    await submitForm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(backend.calls.filter((c) => c.path === '/userAudit/submit')).toHaveLength(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('keeps the locked Submit named for a screen reader during the success toast', async () => {
    await open(passed)
    await w!.find('input[name=email]').setValue('new@example.org')
    vi.useFakeTimers()
    await submitForm()
    await vi.advanceTimersByTimeAsync(500)
    // The accessibility check is awaited, so real timers return first in case it waits on one. The
    // page's own pending delay stays with the fake clock and cannot fire meanwhile.
    vi.useRealTimers()
    expect(await unnamedButtons(w!.element)).toEqual([])
    expect(submitButton().attributes('aria-busy')).toBe('true')
  })

  it('sends nothing when the confirmation is cancelled, and keeps the form after a refused submission', async () => {
    // A refused record, unlike a passed one, may be sent again without any edit, which is why this
    // test changes no field.
    await open({ ...passed, auditResult: 2, auditRemark: 'blurred' })
    expect(w!.find('.q-user-auth__remark').text()).toBe('blurred')
    // Rejects only the next call; the later submission gets the default 'confirm' again.
    vi.mocked(showModal).mockRejectedValueOnce('cancel')
    await submitForm()
    expect(backend.paths()).not.toContain('/userAudit/submit')

    // The former script is kept in a constant because the new one falls back to it. Calling
    // `script` there would call the new function itself without end.
    const base = script
    script = (path, body) => (path === '/userAudit/submit' ? refuse('Your verification is under review') : base(path, body))
    await submitForm()
    expect(backend.paths()).toContain('/userAudit/submit')
    expect(navigateBack).not.toHaveBeenCalled()
    expect((w!.find('input[name=email]').element as HTMLInputElement).value).toBe('m@example.org')
    // A refused submission has to unlock the button, or the user could not try again.
    expect(submitButton().attributes('disabled')).toBeUndefined()
  })

  it('disables the button of a record under review and labels it "审核中..."', async () => {
    // Status 0 without a result is what the page takes as still under review.
    await open({ ...passed, auditStatus: 0, auditResult: undefined })
    expect(submitButton().attributes('disabled')).toBeDefined()
    expect(submitButton().text()).toBe('审核中...')
    expect(w!.find('.q-user-auth__state').text()).toContain('审核中...')
  })

  it('fills the form from the OCR of an uploaded information page, under the "上传中.." indicator', async () => {
    // A blank record leaves the ordinary passport preselected, and its value '14' is what the OCR
    // request must carry as `type`.
    await open({})
    const base = script
    script = (path, body) =>
      path === '/open/ocr/passportImageUrl'
        ? { passportResult: { certificateCode: 'C01X00T47', validityTime: '2029-01-23', nationality: 'deu', birthdate: '1979-11-02', sex: '男', chineseName: '', suName: 'OKONKWO BRANDT', givenName: 'TOBIAS' } }
        : base(path, body)
    const picker = w!.findAllComponents({ name: 'ImagePickerField' })[0]!
    // Stands in for a finished upload: the page only sees the event with the file's address, so no
    // file is needed.
    picker.vm.$emit('uploaded', [{ name: '', extname: '', url: '/api/files/a.jpg' }])
    await flushPromises()
    expect(showLoading).toHaveBeenCalledWith('上传中..')
    expect(backend.bodyOf('/open/ocr/passportImageUrl')).toEqual({ imageUrl: '/api/files/a.jpg', type: '14' })
    expect(hideLoading).toHaveBeenCalled()
    const value = (name: string) => (w!.find(`input[name=${name}]`).element as HTMLInputElement).value
    // The OCR answer is not shown as it came. The code 'deu' in lower case finds the entry 'DEU'
    // and shows as Germany, and '男' shows as Male, the text of the English dictionary.
    expect([value('cardNumber'), value('nationality'), value('sex'), value('enXing'), value('birth'), value('dateEnd')]).toEqual(['C01X00T47', 'Germany', 'Male', 'OKONKWO BRANDT', '1979-11-02', '2029-01-23'])
  })
})
