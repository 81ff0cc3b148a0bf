import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve('confirm')),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))
vi.mock('@/platform/navigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/navigator')>()
  return { ...real, navigateTo: vi.fn(() => Promise.resolve({})), navigateBack: vi.fn(() => Promise.resolve()), redirectTo: vi.fn(() => Promise.resolve()) }
})

import { i18n } from '@/locale'
import { navigateBack, navigateTo } from '@/platform/navigator'
import { $emit, $off, $on } from '@/platform/events'
import { showModal, showToast } from '@/ui/dialog'
import HonourList from '@/pages/records/HonourList.vue'
import HonourEditor from '@/pages/records/HonourEditor.vue'
import ActivityEditor from '@/pages/records/ActivityEditor.vue'
import TradeEditor from '@/pages/records/TradeEditor.vue'
import { refuse, stubBackend, type Backend, type Script } from './backend-stub'
import { mountPage, type MountedPage } from './page-harness'
import type { RoutePath } from '@/routes'
import type { Component } from 'vue'

const honour = (id: number) => ({ id, userId: 3, name: `Honour ${id}`, honorType: 2, honorTypeStr: 'Friendship award', acquisitionTime: '2025-09-30', awardSource: 'City', content: 'Trade', images: `/api/files/${id}.png`, useralias: '' })

let w: VueWrapper | undefined
let backend: Backend

async function open(component: Component, path: RoutePath, script: Script, query: Record<string, string> = {}): Promise<MountedPage> {
  backend = stubBackend(script)
  const mounted = mountPage(component, path, { query })
  w = mounted.wrapper
  mounted.fire('load', query)
  await flushPromises()
  return mounted
}

const button = (name: string) => w!.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
const submitForm = async () => {
  await w!.find('form').trigger('submit')
  await flushPromises()
}

beforeEach(() => {
  i18n.global.locale.value = 'en'
  vi.mocked(showModal).mockReset().mockResolvedValue('confirm')
  vi.mocked(showToast).mockClear()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

describe('the record list', () => {
  const twoPages: Script = (path, body) => (path === '/pr/user/honor/page' ? { list: body.pageNum === 1 ? [honour(3), honour(2)] : [], boolLastPage: true, total: 2 } : null)

  it('deletes a record only after OK, taking its card out without asking for a page again', async () => {
    await open(HonourList, 'pages/honor/index', twoPages)
    expect(w!.findAll('.q-record-card h2').map((h) => h.text())).toEqual(['Honour 3', 'Honour 2'])

    vi.mocked(showModal).mockRejectedValueOnce('cancel')
    await button('Delete Honour 3').trigger('click')
    await flushPromises()
    expect(backend.paths()).not.toContain('/pr/user/honor/del')

    backend.clear()
    await button('Delete Honour 3').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith('Are you sure to delete this record?', true, 'Prompt')
    expect(backend.calls.map((c) => [c.path, c.body])).toEqual([['/pr/user/honor/del', { id: 3 }]])
    expect(w!.findAll('.q-record-card h2').map((h) => h.text())).toEqual(['Honour 2'])
  })

  it('keeps the card when the delete fails', async () => {
    await open(HonourList, 'pages/honor/index', (path, body) => (path === '/pr/user/honor/del' ? refuse('gone wrong') : twoPages(path, body)))
    await button('Delete Honour 2').trigger('click')
    await flushPromises()
    expect(w!.findAll('.q-record-card')).toHaveLength(2)
  })

  it('reloads from page 1 on "refresh" while open, and no longer once closed', async () => {
    const { fire } = await open(HonourList, 'pages/honor/index', twoPages)
    backend.clear()
    $emit('refresh')
    await flushPromises()
    expect(backend.calls.map((c) => [c.path, c.body.pageNum])).toEqual([['/pr/user/honor/page', 1]])
    fire('unload')
    backend.clear()
    $emit('refresh')
    await flushPromises()
    expect(backend.calls).toEqual([])
  })

  it('opens the editor with the record id, and without one to add', async () => {
    await open(HonourList, 'pages/honor/index', twoPages)
    await button('Edit Honour 2').trigger('click')
    await button('Add Honor').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0].url)).toEqual(['/pages/honor/add?id=2', '/pages/honor/add?id='])
  })
})

describe('the record editor', () => {
  const honourBackend: Script = (path) => {
    if (path === '/select/v1/data') return [{ text: 'Friendship award', value: '2', simpleText: 'F' }]
    if (path === '/pr/user/honor/get') return honour(7)
    return null
  }

  it('fills the form from the record, sends it back with its id and photo, then goes back and asks the list to reload', async () => {
    const order: string[] = []
    const onRefresh = () => order.push('refresh')
    $on('refresh', onRefresh)
    vi.mocked(navigateBack).mockImplementationOnce(async () => void order.push('back'))
    const { page } = await open(HonourEditor, 'pages/honor/add', honourBackend, { id: '7' })
    expect(page.state.title).toBe('%page.honor.edit%')
    expect((w!.find('input[name="name"]').element as HTMLInputElement).value).toBe('Honour 7')
    await submitForm()
    expect(backend.bodyOf('/pr/user/honor/edit')).toMatchObject({ id: '7', name: 'Honour 7', honorType: '2', images: '/api/files/7.png', useralias: '' })
    expect(showToast).toHaveBeenCalledWith('Successfully', 'success', undefined)
    expect(order).toEqual(['back', 'refresh'])
    $off('refresh', onRefresh)
  })

  it('keeps the editor open with the form as it was when the save fails', async () => {
    await open(HonourEditor, 'pages/honor/add', (path, body) => (path === '/pr/user/honor/edit' ? refuse('not now') : honourBackend(path, body)), { id: '7' })
    await w!.find('input[name="name"]').setValue('Renamed')
    await submitForm()
    expect(backend.paths()).toContain('/pr/user/honor/edit')
    expect(navigateBack).not.toHaveBeenCalled()
    expect((w!.find('input[name="name"]').element as HTMLInputElement).value).toBe('Renamed')
    expect(w!.find('.van-button--loading').exists()).toBe(false)
  })

  it('sends nothing while a required field is empty and shows why beside it', async () => {
    await open(HonourEditor, 'pages/honor/add', honourBackend, { id: '' })
    await submitForm()
    expect(backend.paths()).not.toContain('/pr/user/honor/add')
    expect(w!.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['Please Enter', 'Please Select', 'Please Select', 'Please Enter', 'Please Enter', 'Please Upload'])
  })

  it('opens an activity signed up from an article with an empty photo picker, not saved until a photo is chosen', async () => {
    const signUp = { id: 9, contentId: 41, name: 'Lantern evening', activityType: '1001004001', activityTypeStr: 'Cultural exchange', activityTime: '2026-02-01', activityTimeStr: '2026-02-01', organizationSource: 'Harbour', content: 'Sang', images: '' }
    const { page } = await open(
      ActivityEditor,
      'pages/activity/add',
      (path) => (path === '/pu/articleCategory/queryChildList' ? [{ id: '1001004001', parentId: '1001004', name: 'Cultural exchange' }] : path === '/pr/user/activity/get' ? signUp : null),
      { id: '9' },
    )
    expect(page.state.title).toBe('%page.activity%')
    expect(backend.bodyOf('/pu/articleCategory/queryChildList')).toEqual({ parentId: '1001004' })
    expect(w!.findAll('.q-image-thumb')).toHaveLength(0)
    await submitForm()
    expect(backend.paths()).not.toContain('/pr/user/activity/edit')
    expect(w!.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['Please Upload'])
  })

  it('takes the market chosen in the picker and moves the required mark to the supplier name for "9999"', async () => {
    await open(TradeEditor, 'pages/trade/add', () => null, { id: '' })
    const marked = () => w!.findAll('.van-field__label--required').map((l) => l.text())
    expect(marked()).toContain('Business location number')
    expect(marked()).not.toContain('Supplier Name')
    $emit('selectMarket', { text: 'Other (not in a listed market)', value: '9999' })
    await flushPromises()
    expect((w!.find('input[name="marketplaceStr"]').element as HTMLInputElement).value).toBe('Other (not in a listed market)')
    expect(marked()).toContain('Supplier Name')
    expect(marked()).not.toContain('Business location number')
  })
})
