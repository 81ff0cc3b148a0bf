// @vitest-environment jsdom
// The paragraphs are drawn through DOMPurify, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { json, stubFetch, type Call } from './fetch-stub'

vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({})), redirectTo: vi.fn(() => Promise.resolve()) }
})
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))

import { asGuideItem, paragraphHeading, startTarget, suitsAccount } from '@/pages/affairs/service-guide'
import type { ServiceCategory } from '@/features/catalogue/catalogue'
import { navigateTo, redirectTo } from '@/platform/navigator'
import { showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import { useStore } from '@/store'
import Guide from '@/pages/affairs/ServiceGuide.vue'
import { mountPage } from './page-harness'

const entry = (id: string, extra: Partial<ServiceCategory> = {}): ServiceCategory => ({
  id,
  parentId: '',
  name: `Service ${id}`,
  appIcon: '',
  contentTag: 1,
  contentId: id,
  cnDesc: '',
  serviceType: 0,
  boolOnline: 1,
  appointmentTag: 1,
  ...extra,
})
const encoded = (e: unknown) => encodeURIComponent(JSON.stringify(e))

describe('the guide start rules', () => {
  it.each([
    [0, 0, true],
    [0, 1, false],
    [1, 0, false],
    [1, 1, true],
    [2, 0, true],
    [undefined, 1, true],
  ])('a service of type %s suits an account of type %s: %s', (serviceType, accountType, suits) => {
    expect(suitsAccount(serviceType, accountType)).toBe(suits)
  })

  const individual = { hasLogin: true, accountType: 0 }
  it.each([
    ['a logged-out user goes to the login', entry('2003'), { hasLogin: false }, { kind: 'login' }],
    ['an enterprise starting an individual service is refused', entry('2003'), { hasLogin: true, accountType: 1 }, { kind: 'denied' }],
    ['an individual starting an enterprise service is refused', entry('2007', { serviceType: 1 }), individual, { kind: 'denied' }],
    ['the permit opens its own form', entry('2002001'), individual, { kind: 'open', url: '/pages/business/bus-workpermit/bus-workpermit?id=2002001' }],
    ['the family reunion opens its own form', entry('2002003'), individual, { kind: 'open', url: '/pages/business/family-reunite/family-reunite?id=2002003' }],
    [
      'any other service opens the appointment form',
      entry('2001001', { name: 'Visa extension & stay' }),
      individual,
      { kind: 'open', url: '/pages/business/bus-form/bus-form?categoryId=2001001&title=Visa%20extension%20%26%20stay&appointmentTag=1' },
    ],
  ])('%s', (_name, item, user, expected) => {
    expect(startTarget(item, user)).toEqual(expected)
  })

  it('an entry without appointmentTag sends the form a value that books no visit, never an empty one', () => {
    const { appointmentTag: _omitted, ...withoutTag } = entry('2005')
    const target = startTarget(withoutTag as ServiceCategory, individual)
    const sent = new URLSearchParams((target as { url: string }).url.split('?')[1]).get('appointmentTag')
    expect(sent).not.toBe('')
    expect(sent).not.toBeNull()
    expect(Number.isNaN(Number(sent))).toBe(true)
  })

  it.each([
    ['absent', undefined],
    ['unreadable', null],
    ['a list', [1]],
    ['without an id', { name: 'x' }],
  ])('an item that is %s is no item', (_name, value) => {
    expect(asGuideItem(value)).toBeNull()
  })

  it('reads the entry its opener sent, a numeric id as text', () => {
    expect(asGuideItem({ ...entry('2003', { name: 'Work & stay 100%' }), id: 2003 })).toEqual(entry('2003', { name: 'Work & stay 100%' }))
  })

  it.each([
    [{ name: '居留许可', enName: 'Residence permit' }, '居留许可 Residence permit'],
    [{ name: 'Residence permit', enName: '' }, 'Residence permit'],
  ])('heads a paragraph %j as "%s"', (p, heading) => {
    expect(paragraphHeading(p)).toBe(heading)
  })
})

describe('the guide page', () => {
  let w: VueWrapper
  let calls: Call[]

  beforeEach(() => {
    i18n.global.locale.value = 'en'
    vi.mocked(navigateTo).mockClear()
    vi.mocked(redirectTo).mockClear()
    vi.mocked(showToast).mockClear()
    ;({ calls } = stubFetch(() =>
      json({
        success: true,
        data: [
          { id: 1, name: '办理条件', enName: 'Conditions', content: '<p>Hold a valid passport.</p><script>window.__ran = 1</script>' },
          { id: 2, name: '所需材料', enName: 'Materials', content: '<ul><li>Photo</li></ul>' },
        ],
      }),
    ))
  })
  afterEach(() => {
    w.unmount()
    vi.unstubAllGlobals()
  })

  async function open(query: Record<string, string>) {
    const mounted = mountPage(Guide, 'pages/business/bus-guide/bus-guide', { query })
    w = mounted.wrapper
    mounted.fire('load', query)
    await flushPromises()
  }

  it('shows each paragraph under its heading as sanitized rich text', async () => {
    await open({ item: encoded(entry('2003', { contentId: '2003' })) })
    expect(calls.map((c) => c.body)).toEqual([{ contentId: '2003' }])
    expect(w.findAll('.guide-heading').map((h) => h.text())).toEqual(['办理条件 Conditions', '所需材料 Materials'])
    expect(w.findAll('.q-rich')[0]!.text()).toBe('Hold a valid passport.')
    expect(w.find('script').exists()).toBe(false)
    expect(w.find('.guide-start button').text()).toBe('Start Handling')
  })

  it('without an item it loads nothing and shows no button', async () => {
    await open({})
    expect(calls).toHaveLength(0)
    expect(w.find('.guide-start').exists()).toBe(false)
  })

  it('a service not offered online has no start button', async () => {
    await open({ item: encoded(entry('2008', { boolOnline: 0 })) })
    expect(w.findAll('.guide-paragraph')).toHaveLength(2)
    expect(w.find('.guide-start').exists()).toBe(false)
  })

  it('the start button replaces the guide by the login page, refuses an unsuitable account, opens the form', async () => {
    await open({ item: encoded(entry('2002001')) })
    const start = () => w.find('.guide-start button').trigger('click')
    await start()
    expect(vi.mocked(redirectTo)).toHaveBeenCalledWith({ url: '/pages/login/user' })

    useStore().setUserInfo({ token: 't', accountType: 1, status: 1 })
    await start()
    expect(vi.mocked(showToast)).toHaveBeenCalledWith('Permission Denied')
    expect(vi.mocked(navigateTo)).not.toHaveBeenCalled()

    useStore().setUserInfo({ accountType: 0 })
    await start()
    expect(vi.mocked(navigateTo)).toHaveBeenCalledWith({ url: '/pages/business/bus-workpermit/bus-workpermit?id=2002001' })
  })
})
