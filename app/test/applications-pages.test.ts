import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { deferred } from './fetch-stub'
import { refuse, stubBackend, type Backend } from './backend-stub'

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, redirectTo: vi.fn(() => Promise.resolve()) }
})
vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve('confirm')),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

import { redirectTo } from '@/platform/navigator'
import { showModal, showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import DateField from '@/components/form/DateField.vue'
import BusForm from '@/pages/applications/AppointmentForm.vue'
import Appointments from '@/pages/applications/MyAppointments.vue'
import { pages, type PageModule } from '@/pages'
import { allSteps, mountPage, type MountedPage } from './page-harness'

const field = (id: number, type: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  name,
  showName: name,
  fieldName: name,
  isNull: 1,
  showOptions: '',
  options: '',
  valueOptions: '',
  uploadMax: 0,
  children: [],
  ...extra,
})
const tree = [
  field(1, 2, '事由', { showName: 'Reason', showOptions: 'Work', options: '工作', valueOptions: '1', children: [field(11, 1, 'employer')] }),
  field(2, 2, '事由', { showName: 'Reason', showOptions: 'Study', options: '学习', valueOptions: '2', children: [field(21, 1, 'school')] }),
  field(3, 1, 'phone'),
]

// A test DOM has no layout: the period pop-up and the list render their content in place.
const inPlace = defineComponent({ setup: (_p, { slots }) => () => h('div', slots.default?.()) })

describe('a long appointment form', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('shows its first fields at once and the rest in the tasks after, in the order of the tree', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const names = Array.from({ length: 15 }, (_, i) => `answer ${i + 1}`)
    stubBackend((path) => (path === '/fieldCategory/tree' ? names.map((n, i) => field(100 + i, 1, n)) : null))
    const m = mountPage(BusForm, 'pages/business/bus-form/bus-form', { stubs: { 'van-popup': inPlace } })
    m.fire('load', { categoryId: '2001001', title: 'Visa%20extension', appointmentTag: '0' })
    await flushPromises()
    const labels = () => m.wrapper.findAll('.van-field__label').map((l) => l.text())
    expect(labels().length).toBeGreaterThan(0)
    expect(labels().length).toBeLessThan(15)
    vi.runAllTimers()
    await flushPromises()
    expect(labels()).toEqual(names)
    m.wrapper.unmount()
  })

  it('builds the days, the period and the submit button a task after the page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    stubBackend(() => null)
    const m = mountPage(BusForm, 'pages/business/bus-form/bus-form', { stubs: { 'van-popup': inPlace } })
    m.fire('load', { categoryId: '2001001', title: 'Visa%20extension', appointmentTag: '1' })
    await flushPromises()
    expect(m.wrapper.findAllComponents(DateField)).toHaveLength(0)
    expect(m.wrapper.find('.bus-form-submit').exists()).toBe(false)
    vi.advanceTimersToNextTimer()
    await flushPromises()
    expect(m.wrapper.findAllComponents(DateField)).toHaveLength(2)
    expect(m.wrapper.find('.bus-form-submit').exists()).toBe(true)
    m.wrapper.unmount()
  })
})

describe('the appointment form', () => {
  let backend: Backend
  let mounted: MountedPage
  let w: VueWrapper
  let balances: Map<string, ReturnType<typeof deferred<unknown>>>
  let add: ReturnType<typeof deferred<unknown>> | null

  beforeEach(async () => {
    i18n.global.locale.value = 'en'
    vi.mocked(showToast).mockClear()
    vi.mocked(redirectTo).mockClear()
    balances = new Map()
    add = null
    backend = stubBackend((path, body) => {
      if (path === '/fieldCategory/tree') return tree
      if (path === '/NhNumberAllocationDaily/listBalanceNumber') {
        const d = deferred<unknown>()
        balances.set(body.date, d)
        return d.promise
      }
      if (path === '/NhCrjBusinessHand/add') {
        add = deferred<unknown>()
        return add.promise
      }
      return null
    })
    mounted = mountPage(BusForm, 'pages/business/bus-form/bus-form', { stubs: { 'van-popup': inPlace } })
    w = mounted.wrapper
    mounted.fire('load', { categoryId: '2001001', title: 'Visa%20extension', appointmentTag: '1' })
    await allSteps()
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
  })

  const dates = () => w.findAllComponents(DateField)
  const input = (label: string) => w.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!.find('input')
  const periodRows = () => w.findAll('.bus-form-period').map((r) => r.text())

  async function chooseDay(day: string): Promise<void> {
    dates()[1]!.vm.$emit('change', day)
    await flushPromises()
  }

  it('shows the periods of the day chosen last, whatever order the replies come in', async () => {
    await chooseDay('2027-01-05')
    await chooseDay('2027-01-06')
    balances.get('2027-01-06')!.resolve([{ timePeriod: '10:00-11:00', num: 2 }, { timePeriod: '11:00-12:00', num: 0 }])
    await flushPromises()
    balances.get('2027-01-05')!.resolve([{ timePeriod: '09:00-10:00', num: 5 }])
    await flushPromises()
    await input('Appointment Time').trigger('click')
    expect(periodRows()).toEqual(['10:00-11:00'])
  })

  it('keeps the period list closed with the fixed notices before a day and on a day without periods', async () => {
    await input('Appointment Time').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('请选择预约日期')
    await chooseDay('2027-01-05')
    balances.get('2027-01-05')!.resolve([{ timePeriod: '09:00-10:00', num: 0 }])
    await flushPromises()
    await input('Appointment Time').trigger('click')
    expect(showToast).toHaveBeenLastCalledWith('选择日期没有排班')
  })

  it('clears the answers when the branch changes and sends the chosen branch with its fields', async () => {
    await input('employer').setValue('Acme')
    await input('phone').setValue('123')
    await w.findAll('.van-radio').find((r) => r.text() === 'Study')!.trigger('click')
    await flushPromises()
    expect(w.findAll('.van-field__label').map((l) => l.text())).toContain('school')
    expect((input('phone').element as HTMLInputElement).value).toBe('')
    await input('school').setValue('Norhaven University')
    await input('phone').setValue('456')
    dates()[0]!.vm.$emit('change', '2027-02-01')
    await chooseDay('2027-01-05')
    balances.get('2027-01-05')!.resolve([{ timePeriod: '09:00-10:00', num: 5 }])
    await flushPromises()
    await input('Appointment Time').trigger('click')
    await w.find('.bus-form-period').trigger('click')

    const submit = w.find('.bus-form-submit button')
    await submit.trigger('click')
    await submit.trigger('click')
    await flushPromises()
    expect(backend.paths().filter((p) => p === '/NhCrjBusinessHand/add')).toHaveLength(1)
    expect(backend.bodyOf('/NhCrjBusinessHand/add')).toEqual({
      categoryId: '2001001',
      toDate: new Date(2027, 1, 1).getTime(),
      appointmentTime: new Date(2027, 0, 5).getTime(),
      timePeriod: '09:00-10:00',
      businessContent: [
        { cnName: '事由', type: 2, value: '学习', optionsValue: '2' },
        { cnName: 'school', type: 1, value: 'Norhaven University' },
        { cnName: 'phone', type: 1, value: '456' },
      ],
    })
    add!.resolve(null)
    await flushPromises()
    expect(redirectTo).toHaveBeenCalledWith({ url: '/pages/business/bus-success/bus-success' })
  })

  it('keeps every answer after a refused submission and sends nothing without the required ones', async () => {
    await w.find('.bus-form-submit button').trigger('click')
    await flushPromises()
    expect(showToast).toHaveBeenLastCalledWith('Required fields are not completed', 'none', undefined)
    expect(backend.paths()).not.toContain('/NhCrjBusinessHand/add')

    await input('employer').setValue('Acme')
    await input('phone').setValue('123')
    dates()[0]!.vm.$emit('change', '2027-02-01')
    await chooseDay('2027-01-05')
    balances.get('2027-01-05')!.resolve([{ timePeriod: '09:00-10:00', num: 1 }])
    await flushPromises()
    await input('Appointment Time').trigger('click')
    await w.find('.bus-form-period').trigger('click')
    await w.find('.bus-form-submit button').trigger('click')
    add!.resolve(refuse('This period is fully booked, please choose another'))
    await flushPromises()
    expect(redirectTo).not.toHaveBeenCalled()
    expect((input('employer').element as HTMLInputElement).value).toBe('Acme')
    expect((input('Appointment Time').element as HTMLInputElement).value).toBe('09:00-10:00')
  })
})

describe('My appointments', () => {
  let backend: Backend
  let mounted: MountedPage
  let w: VueWrapper
  let pages: { body: any; reply: ReturnType<typeof deferred<unknown>> }[]

  const record = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    handleId: `NH${id}`,
    categoryId: '2002001',
    name: `Service ${id}`,
    cardNumber: 'E1234567',
    applyTimeStr: '2026-12-01 10:00',
    appointmentTimeStr: '',
    timePeriod: '',
    status: -1,
    statusStr: 'Awaiting review',
    auditRemark: '',
    ...extra,
  })
  const records = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from + i))

  beforeEach(async () => {
    i18n.global.locale.value = 'en'
    vi.mocked(showModal).mockReset().mockResolvedValue('confirm')
    pages = []
    backend = stubBackend((path, body) => {
      if (path === '/pr/user/business/cancel') return null
      const reply = deferred<unknown>()
      pages.push({ body, reply })
      return reply.promise
    })
    mounted = mountPage(Appointments, 'pages/scheduleAppointment/index', { stubs: { 'van-list': inPlace } })
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
  })

  const names = () => w.findAll('.appointment').map((r) => r.attributes('aria-label'))
  async function answer(i: number, list: unknown[], last: boolean): Promise<void> {
    pages[i]!.reply.resolve({ list, boolLastPage: last, total: 0 })
    await flushPromises()
  }

  it('asks for one page at a time and appends the pages in order', async () => {
    mounted.fire('reachBottom')
    await flushPromises()
    expect(pages).toHaveLength(1)
    await answer(0, records(1, 10), false)
    mounted.fire('reachBottom')
    mounted.fire('reachBottom')
    await flushPromises()
    expect(pages.map((p) => p.body)).toEqual([
      { pageNum: 1, pageSize: 10 },
      { pageNum: 2, pageSize: 10 },
    ])
    await answer(1, records(11, 2), true)
    expect(names()).toHaveLength(12)
    mounted.fire('reachBottom')
    await flushPromises()
    expect(pages).toHaveLength(2)
  })

  it('drops the reply of a page asked for before a reload', async () => {
    await answer(0, records(1, 10), false)
    mounted.fire('reachBottom')
    await flushPromises()
    mounted.fire('pullDownRefresh')
    await flushPromises()
    await answer(2, [record(50)], true)
    await answer(1, records(11, 10), false)
    expect(names()).toEqual(['Service 50'])
  })

  it('shows the lines, badge and withdraw link that each record calls for', async () => {
    await answer(0, [record(1, { appointmentTimeStr: '2027-01-05', timePeriod: '09:00-10:00', categoryId: '2001001', status: 1, statusStr: 'Completed', auditRemark: 'Done' }), record(2, { status: 9, auditRemark: 'Not shown' })], true)
    const [booked, permit] = w.findAll('.appointment')
    expect(booked!.text()).toContain('Appointment:2027-01-05 09:00-10:00')
    expect(booked!.text()).toContain('Audit remark:Done')
    expect(booked!.find('.appointment-badge').classes()).toContain('is-completed')
    expect(booked!.find('.appointment-revoke').exists()).toBe(false)
    expect(permit!.text()).not.toContain('Appointment:')
    expect(permit!.text()).not.toContain('Audit remark')
    expect(permit!.find('.appointment-badge').classes()).toContain('is-returned')
    expect(permit!.find('.appointment-revoke').text()).toBe('Withdraw revocation')
  })

  it('withdraws after the confirmation and loads the list again from page 1', async () => {
    await answer(0, records(1, 10), false)
    mounted.fire('reachBottom')
    await flushPromises()
    await answer(1, records(11, 3), true)

    vi.mocked(showModal).mockRejectedValueOnce('cancel')
    await w.findAll('.appointment-revoke')[12]!.trigger('click')
    await flushPromises()
    expect(backend.paths()).not.toContain('/pr/user/business/cancel')

    await w.findAll('.appointment-revoke')[12]!.trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith('Are you sure you want to cancel the application?', true, '提示')
    expect(backend.bodyOf('/pr/user/business/cancel')).toEqual({ handleId: 'NH13' })
    expect(pages.at(-1)!.body).toEqual({ pageNum: 1, pageSize: 10 })
    await answer(2, [record(13, { status: 3, statusStr: 'Withdrawn' })], true)
    expect(w.findAll('.appointment-badge').map((b) => b.text())).toEqual(['Withdrawn'])
  })
})

describe('the family-reunion form', () => {
  const t = (key: string) => i18n.global.t(key)
  let w: VueWrapper
  afterEach(() => {
    w.unmount()
    document.body.innerHTML = ''
  })

  // Through the registry, as the navigator opens it.
  async function open(): Promise<VueWrapper> {
    const entry = pages['pages/business/family-reunite/family-reunite'] as () => Promise<PageModule>
    w = mountPage((await entry()).default, 'pages/business/family-reunite/family-reunite').wrapper
    await flushPromises()
    return w
  }
  const group = (label: string) => w.findAll('[role=radiogroup]').find((g) => g.attributes('aria-label') === label)!
  const labels = () => w.findAll('.van-field__label').map((l) => l.text())

  it('asks its three questions with their answers, the first answer of each chosen and each marked required', async () => {
    i18n.global.locale.value = 'en'
    await open()
    const questions = [
      ['reunite.stay', ['reunite.stayless180', 'reunite.staymore180']],
      ['reunite.btwrisNotLocal', ['common.yes', 'common.no']],
      ['reunite.sfym18', ['common.yes', 'common.no']],
    ] as const
    for (const [question, answers] of questions) {
      const radios = group(t(question)).findAll('[role=radio]')
      expect(radios.map((r) => r.text())).toEqual(answers.map(t))
      expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false'])
    }
    expect(w.findAll('.van-field__label--required').map((l) => l.text())).toEqual(expect.arrayContaining(questions.map(([q]) => t(q))))
  })

  it('asks for the residence certificate on "No" to the local household and drops the health certificate on "No" to 18', async () => {
    i18n.global.locale.value = 'en'
    await open()
    expect(labels()).not.toContain(t('reunite.btwrJzz'))
    expect(labels()).toContain(t('center.notificationOfWorkResidencePermits.healthImageUrlList'))
    await group(t('reunite.btwrisNotLocal')).findAll('[role=radio]')[1]!.trigger('click')
    await group(t('reunite.sfym18')).findAll('[role=radio]')[1]!.trigger('click')
    expect(labels()).toEqual(expect.arrayContaining([t('reunite.btwrJzz'), t('reunite.bankStream')]))
    expect(labels()).not.toContain(t('center.notificationOfWorkResidencePermits.healthImageUrlList'))
  })
})
