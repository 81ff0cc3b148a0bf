import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateBack: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve({})) }
})

import { i18n } from '@/locale'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { useStore } from '@/store'
import { showModal, showToast } from '@/ui/dialog'
import DeclarationPage from '@/pages/checkin/CheckinDeclaration.vue'
import RecordsPage from '@/pages/checkin/CheckinRecords.vue'
import CardPage from '@/pages/checkin/ResidentCard.vue'
import { refuse, stubBackend, type Backend, type Script } from './backend-stub'
import { allSteps, mountPage } from './page-harness'

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]
const png = (name: string) => new File([new Uint8Array(PNG)], name, { type: 'image/png' })

const dictionaries = {
  PMSFGIdType: [{ text: 'Ordinary passport', value: '14', simpleText: 'O' }],
  PMSSex: [
    { text: '男', value: '1', simpleText: 'N' },
    { text: '女', value: '2', simpleText: 'N' },
  ],
  Nationality: [{ text: 'Germany', value: 'DEU', simpleText: 'G' }],
}
const stations = { PoliceStation: [{ text: 'Riverside Police Station', value: '331003', simpleText: 'R' }] }
const audit = {
  cardType: 14,
  cardFront: '/api/files/card.png',
  cardNumber: 'C01X00T47',
  dateEnd: '2031-05-31',
  nationality: 'DEU',
  nationalityStr: 'Germany',
  sex: 2,
  birth: '1990-04-12',
  enXing: 'SCHMIDT',
  enMing: 'ANNA',
}

let w: VueWrapper | undefined
let backend: Backend
let script: Script
let uploads = 0

beforeEach(() => {
  i18n.global.locale.value = 'en'
  localStorage.clear()
  setActivePinia(createPinia())
  const store = useStore()
  store.setUserInfo({ id: 5, token: 'tok-5', accountType: 0, status: 1, userInfo: 'Anna' })
  store.setConstant(dictionaries)
  uploads = 0
  script = () => null
  backend = stubBackend((path, body) => {
    if (path === '/uploadImage/aws') return `/api/files/up-${++uploads}.png`
    return script(path, body)
  })
  URL.createObjectURL = vi.fn(() => 'blob:preview')
  URL.revokeObjectURL = vi.fn()
  vi.mocked(showToast).mockClear()
  vi.mocked(showModal).mockReset()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  w?.unmount()
  w = undefined
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the declaration page', () => {
  async function open() {
    const mounted = mountPage(DeclarationPage, 'pages/business/checkin/checkin', { keepStore: true })
    w = mounted.wrapper
    mounted.fire('load', {})
    await allSteps()
    return mounted.wrapper
  }
  const section = () => w!.get('[data-testid=passport-section]')
  const input = (name: string) => w!.get(`input[name=${name}]`)

  async function pick(field: number, name: string) {
    const file = w!.findAll('.q-image-field')[field]!.get('input[type=file]')
    Object.defineProperty(file.element, 'files', { value: [png(name)], configurable: true })
    await file.trigger('change')
    await flushPromises()
  }

  /** Pre-filled from the identity record, then completed as the user would. */
  async function completeForm() {
    script = (path) => (path === '/userAudit/getByUserId' ? audit : path === '/select/v1/dataList' ? stations : null)
    await open()
    await input('phone').setValue('13800001111')
    await input('address').setValue('18 Riverside Lane')
    // The select field's value comes from its picker; here it is set as the picker's confirm sets it.
    const station = w!.findAllComponents({ name: 'SelectField' }).find((c) => c.props('name') === 'areaCode')!
    station.vm.$emit('update:modelValue', '331003')
    for (let i = 1; i <= 4; i++) await pick(i, `photo-${i}.png`)
    await flushPromises()
  }

  async function submit() {
    await w!.get('form').trigger('submit')
    await flushPromises()
    await flushPromises()
  }

  it('builds the top of the form at once and the rest in the tasks after, the submit button with the last part', async () => {
    script = (path) => (path === '/userAudit/getByUserId' ? audit : path === '/select/v1/dataList' ? stations : null)
    const mounted = mountPage(DeclarationPage, 'pages/business/checkin/checkin', { keepStore: true })
    w = mounted.wrapper
    mounted.fire('load', {})
    const names = () => w!.findAll('input[name]').map((i) => i.attributes('name'))
    expect(names()).toContain('cardType')
    expect(names()).not.toContain('address')
    expect(w.findAll('.q-image-field')).toHaveLength(0)
    expect(w.find('button[type=submit]').exists()).toBe(false)
    await allSteps()
    expect(names()).toEqual(expect.arrayContaining(['cardType', 'enMing', 'birth', 'address']))
    expect(w.findAll('.q-image-field')).toHaveLength(5)
    expect(w.find('button[type=submit]').exists()).toBe(true)
  })

  it('asks for the police stations and the identity record on load, and keeps the passport section hidden without a record', async () => {
    script = (path) => (path === '/select/v1/dataList' ? stations : path === '/userAudit/getByUserId' ? {} : null)
    await open()
    expect(backend.bodyOf('/select/v1/dataList')).toEqual({ selectKey: 'PoliceStation' })
    expect(backend.bodyOf('/userAudit/getByUserId')).toEqual({ userId: 5 })
    expect((section().element as HTMLElement).style.display).toBe('none')
  })

  it('shows the section after a passport photo and keeps photo and fields when the OCR fails', async () => {
    script = (path) => (path === '/open/ocr/passportImageUrl' ? refuse('OCR is unavailable') : path === '/userAudit/getByUserId' ? {} : null)
    await open()
    await input('enMing').setValue('TYPED')
    await pick(0, 'passport.png')
    expect(backend.bodyOf('/open/ocr/passportImageUrl')).toEqual({ imageUrl: '/api/files/up-1.png', type: '14' })
    expect((section().element as HTMLElement).style.display).toBe('')
    expect(w!.findAll('.q-image-thumb img')[0]!.attributes('src')).toBe('/api/files/up-1.png')
    expect((input('enMing').element as HTMLInputElement).value).toBe('TYPED')
  })

  it('fills the passport fields from the OCR of the picked photo', async () => {
    script = (path) =>
      path === '/open/ocr/passportImageUrl'
        ? { passportResult: { suName: 'MUSTERMANN', givenName: 'ERIKA', certificateCode: 'X1', validityTime: '2030-08-01', birthdate: 'bad', sex: '女', nationality: 'DEU' } }
        : path === '/userAudit/getByUserId'
          ? {}
          : null
    await open()
    await pick(0, 'passport.png')
    expect((input('enXing').element as HTMLInputElement).value).toBe('MUSTERMANN')
    expect((input('cardNum').element as HTMLInputElement).value).toBe('X1')
    expect((input('sex').element as HTMLInputElement).value).toBe('女')
    expect((input('nationalityStr').element as HTMLInputElement).value).toBe('Germany')
    expect((input('birth').element as HTMLInputElement).value).toBe('')
  })

  it('sends nothing and keeps every entry when the confirmation is cancelled', async () => {
    await completeForm()
    vi.mocked(showModal).mockRejectedValue('cancel')
    await submit()
    expect(showModal).toHaveBeenCalledWith('Please confirm whether the information is filled in correctly?', true, undefined, { confirmText: 'Confirmation' })
    expect(backend.paths()).not.toContain('/checkinDeclare/checkin')
    expect((input('phone').element as HTMLInputElement).value).toBe('13800001111')
  })

  it('keeps the form after a refusal, and after acceptance toasts and returns 2000 ms later', async () => {
    await completeForm()
    vi.mocked(showModal).mockResolvedValue('confirm')
    script = (path) => (path === '/checkinDeclare/checkin' ? refuse('The police station is closed') : null)
    await submit()
    expect(backend.bodyOf('/checkinDeclare/checkin')).toMatchObject({
      cardNum: 'C01X00T47',
      areaCode: '331003',
      policeCode: '331003',
      cardImageUrl: '/api/files/card.png',
      visaImageUrl: '/api/files/up-1.png',
      selfImageUrl: '/api/files/up-4.png',
    })
    expect(showToast).not.toHaveBeenCalledWith('Your registration has been successfully submitted', 'none', 2000)
    expect((input('address').element as HTMLInputElement).value).toBe('18 Riverside Lane')

    vi.useFakeTimers()
    script = () => null
    await submit()
    expect(showToast).toHaveBeenCalledWith('Your registration has been successfully submitted', 'none', 2000)
    await vi.advanceTimersByTimeAsync(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    // Accepted once: the button no longer sends.
    await submit()
    expect(backend.paths().filter((p) => p === '/checkinDeclare/checkin')).toHaveLength(2)
  })

  it('validates the hidden passport fields too: their rules fail while the section is hidden, and nothing is sent', async () => {
    script = (path) => (path === '/userAudit/getByUserId' ? {} : null)
    await open()
    for (let i = 1; i <= 4; i++) await pick(i, `photo-${i}.png`)
    await submit()
    expect((section().element as HTMLElement).style.display).toBe('none')
    const messages = section().findAll('.van-field__error-message').map((m) => m.text())
    expect(messages).toEqual(expect.arrayContaining(['Please Enter', 'Please Select']))
    expect(messages.length).toBeGreaterThanOrEqual(9)
    expect(showModal).not.toHaveBeenCalled()
    expect(backend.paths()).not.toContain('/checkinDeclare/checkin')
  })
})

describe('the records page', () => {
  const record = (id: number, status: number, auditStatus: number) => ({
    id,
    cardNum: `C${id}`,
    enMing: 'ANNA',
    enXing: 'SCHMIDT',
    checkinTime: '2026-12-23 10:00:00',
    areaCodeStr: 'Riverside Police Station',
    address: `Room ${id}`,
    status,
    statusStr: status === 1 ? 'Checked in' : 'Moved out',
    auditStatus,
  })

  async function open() {
    const mounted = mountPage(RecordsPage, 'pages/checkin/checkin', { keepStore: true })
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
    return mounted
  }
  const buttons = (i: number) => w!.findAll('.record')[i]!.findAll('button').map((b) => b.text())

  it('shows each record with the buttons its status and approval allow', async () => {
    script = (path) => (path === '/checkinDeclare/page' ? { list: [record(3, 1, 1), record(2, 1, 0), record(1, 2, 1)], boolLastPage: true, total: 3 } : null)
    await open()
    expect(backend.bodyOf('/checkinDeclare/page')).toEqual({ pageNum: 1, pageSize: 10 })
    expect(w!.findAll('.record-title').map((t) => t.text())).toEqual(['C3ANNA SCHMIDT', 'C2ANNA SCHMIDT', 'C1ANNA SCHMIDT'])
    expect(w!.findAll('.record-line')[0]!.text()).toBe('Application time:2026-12-23 10:00:00')
    expect(buttons(0)).toEqual(['Move out', 'Foreigner citizen card'])
    expect(buttons(1)).toEqual(['Move out'])
    expect(buttons(2)).toEqual([])
    await w!.findAll('.record')[0]!.findAll('button')[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/checkin/tpk?id=3' })
  })

  it('shows the end line and no records for an empty last first page', async () => {
    script = (path) => (path === '/checkinDeclare/page' ? { list: [], boolLastPage: true, total: 0 } : null)
    await open()
    expect(w!.find('.q-paged-list-end').text()).toBe('No more')
    expect(w!.text()).not.toContain('No data')
    expect(w!.findAll('.record')).toHaveLength(0)
  })

  it('sends nothing on a cancelled move-out, keeps the record after a refused one, and reloads page 1 after a successful one', async () => {
    let status = 1
    let fail = true
    script = (path) => {
      if (path === '/checkinDeclare/page') return { list: [record(3, status, 0)], boolLastPage: true, total: 1 }
      if (path === '/checkinDeclare/checkout') {
        if (fail) return refuse('Try again later')
        status = 2
      }
      return null
    }
    await open()
    vi.mocked(showModal).mockRejectedValueOnce('cancel')
    await w!.get('.record button').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenCalledWith('Are you sure you want to check out?')
    expect(backend.paths()).not.toContain('/checkinDeclare/checkout')

    vi.mocked(showModal).mockResolvedValue('confirm')
    await w!.get('.record button').trigger('click')
    await flushPromises()
    expect(backend.bodyOf('/checkinDeclare/checkout')).toEqual({ id: 3 })
    expect(buttons(0)).toEqual(['Move out'])
    expect(backend.paths().filter((p) => p === '/checkinDeclare/page')).toHaveLength(1)

    fail = false
    await w!.get('.record button').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenCalledWith('Successfully', 'success', 2000)
    expect(backend.calls.filter((c) => c.path === '/checkinDeclare/page').map((c) => c.body.pageNum)).toEqual([1, 1])
    expect(w!.get('.record-status').text()).toBe('Moved out')
    expect(buttons(0)).toEqual([])
  })
})

describe('the card page', () => {
  it('asks for nothing without an id', async () => {
    const mounted = mountPage(CardPage, 'pages/checkin/tpk', { keepStore: true })
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
    expect(backend.calls).toHaveLength(0)
  })

  it('shows the photo, the QR code and the pairs of the record asked for', async () => {
    script = (path) =>
      path === '/checkinDeclare/get'
        ? { id: 3, enMing: 'ANNA', enXing: 'SCHMIDT', sexStr: 'Female', checkinTime: '2026-12-23 10:00:00', selfImageUrl: '/s.png', tradepassCardImage: '/qr.png' }
        : null
    const mounted = mountPage(CardPage, 'pages/checkin/tpk', { keepStore: true, query: { id: '3' } })
    w = mounted.wrapper
    mounted.fire('load', { id: '3' })
    await flushPromises()
    expect(backend.bodyOf('/checkinDeclare/get')).toEqual({ id: '3' })
    expect(w.get('img[alt="My Latest Photo"]').attributes('src')).toBe('/s.png')
    expect(w.get('img[alt="QR code of the card"]').attributes('src')).toBe('/qr.png')
    expect(w.findAll('.tpk-pair dd').map((d) => d.text()).slice(0, 2)).toEqual(['ANNASCHMIDT', 'Female'])
    expect(w.get('.tpk-time').text()).toBe('Application time:2026-12-23 10:00:00')
  })
})
