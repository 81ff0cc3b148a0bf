import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), navigateBack: vi.fn(() => Promise.resolve()) }))

import { showToast } from '@/ui/dialog'
import { i18n } from '@/locale'
import { useBackAfterToast, useSubmit, type BackAfterToast } from '@/composables/useSubmit'
import { navigateBack } from '@/platform/navigator'
import { useSection } from '@/composables/useSection'
import { useRules } from '@/composables/rules'
import { useStepwiseCount } from '@/composables/useStepwise'
import { usePagedList } from '@/composables/usePagedList'
import type { PageData } from '@/composables/paged-list'
import PagedList from '@/components/PagedList.vue'
import { BOTTOM_KEY, PAGE_KEY } from '@/platform/lifecycle'
import { deferred } from './fetch-stub'

const toast = vi.mocked(showToast)
beforeEach(() => {
  toast.mockClear()
  i18n.global.locale.value = 'en'
})

describe('useSubmit', () => {
  it('runs one submission at a time and frees the button when it ends', async () => {
    const reply = deferred<void>()
    const action = vi.fn(() => reply.promise)
    const submit = useSubmit(action, { place: 'test' })
    const first = submit.run()
    expect(submit.busy.value).toBe(true)
    expect(await submit.run()).toBe(false)
    reply.resolve()
    expect(await first).toBe(true)
    expect(action).toHaveBeenCalledTimes(1)
    expect(submit.busy.value).toBe(false)
  })

  it('shows a refused check as a toast for its duration and sends nothing', async () => {
    const action = vi.fn(async () => undefined)
    const submit = useSubmit(action, { place: 'test', check: () => ({ key: 'page.register.pwdReg', duration: 3000 }) })
    expect(await submit.run()).toBe(false)
    expect(action).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledExactlyOnceWith(i18n.global.t('page.register.pwdReg'), 'none', 3000)
  })

  it('shows a refusal composed of several texts as it stands', async () => {
    const submit = useSubmit(vi.fn(), { place: 'test', check: () => ({ text: 'A、B必填其中一个' }) })
    expect(await submit.run()).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith('A、B必填其中一个', 'none', undefined)
  })

  it('takes a refused request quietly (the client has told the user) and lets the user try again', async () => {
    const action = vi.fn().mockRejectedValueOnce({ success: false, message: 'Wrong code' }).mockResolvedValueOnce(undefined)
    const submit = useSubmit(action, { place: 'test' })
    expect(await submit.run()).toBe(false)
    expect(submit.busy.value).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    expect(await submit.run()).toBe(true)
  })
})

describe('useSubmit on a page that leaves after a success', () => {
  it('sends nothing more from the success until the page has left, then frees the form', async () => {
    const left = deferred<void>()
    const action = vi.fn(async () => undefined)
    const submit = useSubmit(action, { place: 'test', leave: () => left.promise })
    expect(await submit.run()).toBe(true)
    expect(submit.busy.value).toBe(true)
    expect(await submit.run()).toBe(false)
    expect(await submit.run()).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
    left.resolve()
    await flushPromises()
    expect(submit.busy.value).toBe(false)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('no page registry'))],
    ['throws', () => {
      throw new Error('unknown route')
    }],
  ])('frees the form when the way out %s, so the user can try again', async (_how, leave) => {
    const action = vi.fn(async () => undefined)
    const submit = useSubmit(action, { place: 'test', leave: leave as () => Promise<unknown> })
    expect(await submit.run()).toBe(true)
    await flushPromises()
    expect(submit.busy.value).toBe(false)
    expect(await submit.run()).toBe(true)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('frees the form after a refused request and never starts leaving', async () => {
    const leave = vi.fn(() => Promise.resolve())
    const submit = useSubmit(() => Promise.reject({ success: false }), { place: 'test', leave })
    expect(await submit.run()).toBe(false)
    expect(submit.busy.value).toBe(false)
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('useBackAfterToast', () => {
  const back = vi.mocked(navigateBack)
  beforeEach(() => {
    back.mockClear()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  /** An editor page as the navigator holds it: the test fires its unload. */
  function editor(opts: BackAfterToast, action: () => Promise<unknown> = async () => undefined) {
    const hooks = { unload: [] as (() => void)[] }
    let submit!: ReturnType<typeof useSubmit>
    mount(
      defineComponent({
        setup() {
          submit = useSubmit(action, { place: 'test', leave: useBackAfterToast(opts) })
          return () => h('div')
        },
      }),
      { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: { hooks } } } },
    )
    return { submit, unload: () => hooks.unload.forEach((hook) => hook()) }
  }

  it('shows the success toast, goes back after the wait, only then tells the page beneath, and stays locked until the page unloads', async () => {
    const then = vi.fn()
    const action = vi.fn(async () => undefined)
    const { submit, unload } = editor({ key: 'toast.submit.success', duration: 2000, wait: 2000, then }, action)
    expect(await submit.run()).toBe(true)
    expect(toast).toHaveBeenCalledExactlyOnceWith('Successfully', 'success', 2000)
    await vi.advanceTimersByTimeAsync(1999)
    expect(back).not.toHaveBeenCalled()
    expect(await submit.run()).toBe(false)
    expect(action).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
    expect(then).toHaveBeenCalledTimes(1)
    expect(await submit.run()).toBe(false)
    unload()
    expect(submit.busy.value).toBe(false)
  })

  it('does not go back a second time when the user has gone back during the toast', async () => {
    const then = vi.fn()
    const { submit, unload } = editor({ key: 'checkin.report.msg', icon: 'none', wait: 2000, then })
    await submit.run()
    expect(toast).toHaveBeenCalledWith(i18n.global.t('checkin.report.msg'), 'none', undefined)
    unload()
    await vi.advanceTimersByTimeAsync(5000)
    expect(back).not.toHaveBeenCalled()
    expect(then).not.toHaveBeenCalled()
    expect(submit.busy.value).toBe(false)
  })

  it('frees the form when going back fails, so the user is not stuck', async () => {
    back.mockRejectedValueOnce(new Error('navigate: no page registry'))
    const action = vi.fn(async () => undefined)
    const { submit } = editor({ key: 'toast.submit.success', wait: 0 }, action)
    await submit.run()
    await vi.advanceTimersByTimeAsync(0)
    expect(submit.busy.value).toBe(false)
    expect(await submit.run()).toBe(true)
  })
})

describe('useSection', () => {
  it('shows what a load brings and keeps it when a later load fails or brings nothing usable', async () => {
    const answers: (() => Promise<string[] | null>)[] = [
      () => Promise.resolve(['a', 'b']),
      () => Promise.reject({ success: false }),
      () => Promise.resolve(null),
    ]
    const section = useSection(() => answers.shift()!(), { place: 'test', initial: [] as string[] })
    expect(section.settled.value).toBe(false)
    await section.load()
    expect(section.data.value).toEqual(['a', 'b'])
    await section.load()
    expect(section.failed.value).toBe(true)
    await section.load()
    expect(section.data.value).toEqual(['a', 'b'])
    expect(section.failed.value).toBe(false)
    expect(section.settled.value).toBe(true)
  })

  it('drops a reply that may no longer be shown', async () => {
    let sameAccount = true
    const reply = deferred<string>()
    const section = useSection(() => reply.promise, { place: 'test', initial: 'before', accept: () => sameAccount })
    const load = section.load()
    sameAccount = false
    reply.resolve('for the previous account')
    await load
    expect(section.data.value).toBe('before')
  })
})

describe('useStepwiseCount', () => {
  afterEach(() => vi.useRealTimers())

  function host(total: () => number) {
    let count!: Readonly<import('vue').Ref<number>>
    const w = mount(defineComponent({ setup: () => ((count = useStepwiseCount(total, { first: 2, step: 3 })), () => h('i')) }))
    return { w, count: () => count.value }
  }

  it('starts with the first parts and adds a step per task until every part is there, then a later growth too', async () => {
    vi.useFakeTimers()
    const total = ref(7)
    const { count } = host(() => total.value)
    expect(count()).toBe(2)
    vi.advanceTimersToNextTimer()
    expect(count()).toBe(5)
    vi.advanceTimersToNextTimer()
    expect(count()).toBe(7)
    expect(vi.getTimerCount()).toBe(0)
    total.value = 9
    await nextTick()
    vi.advanceTimersToNextTimer()
    expect(count()).toBe(9)
  })

  it('stops adding once its component has gone', () => {
    vi.useFakeTimers()
    const { w, count } = host(() => 20)
    w.unmount()
    vi.runAllTimers()
    expect(count()).toBe(2)
  })
})

describe('useRules', () => {
  it('gives the messages of the current language, and follows a switch', () => {
    let rules: ReturnType<typeof useRules<'name' | 'kind'>> | undefined
    mount(
      defineComponent({
        setup() {
          rules = useRules(({ enter, select }) => ({ name: [enter()], kind: [select()] }))
          return () => h('div')
        },
      }),
      { global: { plugins: [i18n] } },
    )
    expect(rules!.value.name[0]!.message).toBe('Please Enter')
    expect(rules!.value.kind[0]!.required).toBe(true)
    i18n.global.locale.value = 'zh-Hans'
    expect(rules!.value.kind[0]!.message).toBe(i18n.global.t('form.validate.select'))
    expect(rules!.value.kind[0]!.message).not.toBe('Please Select')
  })

  it('checks a value as text, an absent one as empty', () => {
    let rules: ReturnType<typeof useRules<'code'>> | undefined
    mount(defineComponent({ setup: () => ((rules = useRules(({ check }) => ({ code: [check((v) => v.length === 6, 'six digits')] }))), () => h('div')) }), {
      global: { plugins: [i18n] },
    })
    const validator = rules!.value.code[0]!.validator!
    expect(validator(123456, {} as never)).toBe(true)
    expect(validator(undefined, {} as never)).toBe(false)
  })
})

describe('the paged list', () => {
  let pages: { page: number; key: string; reply: ReturnType<typeof deferred<PageData<number>>> }[]
  afterEach(() => document.body.replaceChildren())

  function listOf() {
    pages = []
    return usePagedList<number>({
      fetch: (page, key) => {
        const reply = deferred<PageData<number>>()
        pages.push({ page, key, reply })
        return reply.promise
      },
    })
  }

  function mountList(list: ReturnType<typeof listOf>, props: { showLoading?: boolean } = {}) {
    return mount(PagedList<number>, {
      props: { list, itemKey: (n: number) => n, finishedText: 'No more', errorText: 'Tap to try again', ...props },
      slots: { item: ({ item, source }: { item: number; source: string | null }) => h('p', { class: 'row', 'data-source': source }, `row ${item}`) },
      global: { plugins: [i18n] },
      attachTo: document.body,
    })
  }

  it('under an empty first page that is the last shows the end line, and nothing before it arrives', async () => {
    const list = listOf()
    const w = mountList(list)
    void list.select('')
    expect(w.find('.q-paged-list-end').exists()).toBe(false)
    pages[0]!.reply.resolve({ list: [], last: true })
    await flushPromises()
    expect(w.find('.q-paged-list-end').text()).toBe('No more')
    expect(w.text()).not.toContain('No data')
  })

  it('empties the rows at once when another source is chosen, and keeps them empty when its first page fails', async () => {
    const list = listOf()
    const w = mountList(list)
    void list.select('1')
    pages[0]!.reply.resolve({ list: [1, 2], last: true })
    await flushPromises()
    const rows = () => w.findAll('.row').map((r) => `${r.text()} of ${r.attributes('data-source')}`)
    expect(rows()).toEqual(['row 1 of 1', 'row 2 of 1'])

    void list.select('2')
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(0)
    pages[1]!.reply.reject({ success: false })
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.find('.q-paged-list-retry').text()).toBe('Tap to try again')

    await w.find('.q-paged-list-retry').trigger('click')
    expect(pages.slice(2).map((p) => [p.key, p.page])).toEqual([['2', 1]])
    pages[2]!.reply.resolve({ list: [7], last: true })
    await flushPromises()
    expect(rows()).toEqual(['row 7 of 2'])
  })

  it('without its loading line shows nothing under the rows while a further page is out', async () => {
    const list = listOf()
    const w = mountList(list, { showLoading: false })
    void list.select('')
    pages[0]!.reply.resolve({ list: [1], last: false })
    await flushPromises()
    void list.loadMore()
    await flushPromises()
    expect(w.find('.q-paged-list-line').exists()).toBe(false)
    expect(w.text()).not.toContain('Loading')
    pages[1]!.reply.resolve({ list: [2], last: true })
    await flushPromises()
    expect(w.find('.q-paged-list-end').text()).toBe('No more')
  })

  it('shows the rows in order and the end under the last page', async () => {
    const list = listOf()
    const w = mountList(list)
    void list.select('')
    pages[0]!.reply.resolve({ list: [1, 2], last: true })
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['row 1', 'row 2'])
    expect(w.text()).toContain('No more')
  })

  it('after a failed page shows the retry text, and a tap on it asks for the same page again', async () => {
    const list = listOf()
    const w = mountList(list)
    void list.select('')
    pages[0]!.reply.resolve({ list: [1], last: false })
    await flushPromises()
    void list.loadMore()
    pages[1]!.reply.reject({ success: false })
    await flushPromises()
    const retry = w.find('.q-paged-list-retry')
    expect(retry.text()).toBe('Tap to try again')
    await retry.trigger('click')
    await flushPromises()
    expect(pages.map((p) => p.page)).toEqual([1, 2, 2])
    expect(w.findAll('.row')).toHaveLength(1)
  })

  it("inside a page: loads on the page's reach-bottom, retries there after a failure, and tells the detector which way it went", async () => {
    const list = listOf()
    const hooks = { reachBottom: [] as (() => void)[] }
    const detector = { rearm: vi.fn(), check: vi.fn(), toTop: vi.fn() }
    const w = mount(PagedList<number>, {
      props: { list, itemKey: (n: number) => n },
      slots: { item: ({ item }: { item: number }) => h('p', { class: 'row' }, `row ${item}`), placeholder: () => h('p', { class: 'ghost' }, 'ghost') },
      global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: { hooks }, [BOTTOM_KEY as symbol]: detector } },
      attachTo: document.body,
    })
    const bottom = async () => {
      for (const hook of hooks.reachBottom) hook()
      await flushPromises()
    }
    void list.select('')
    await flushPromises()
    expect(w.findAll('.ghost')).toHaveLength(1)
    pages[0]!.reply.resolve({ list: [1], last: false })
    await flushPromises()
    expect(w.findAll('.ghost')).toHaveLength(0)
    expect(detector.check).toHaveBeenCalledTimes(1)

    await bottom()
    expect(w.find('.q-paged-list-line').text()).toBe('Loading..')
    pages[1]!.reply.reject({ success: false })
    await flushPromises()
    expect(detector.rearm).toHaveBeenCalledTimes(1)
    expect(w.find('.q-paged-list-retry').text()).toBe('Loading failed. Tap to try again')

    await bottom()
    expect(pages.map((p) => p.page)).toEqual([1, 2, 2])
    pages[2]!.reply.resolve({ list: [2], last: true })
    await flushPromises()
    expect(w.find('.q-paged-list-end').text()).toBe('No more')
    await bottom()
    expect(pages).toHaveLength(3)

    w.unmount()
    expect(hooks.reachBottom).toHaveLength(0)
  })
})
