/*
 * Tests the upgrade pop-up in two layers: first the pure functions that turn a release reply into
 * fields, a heading and a footer, then the mounted page that uses them. The page cases replace
 * toast, navigation, download and installer with mocks, so the path from tap to download to
 * installer to leaving the page can be stepped by hand. They share the variables for the current
 * wrapper and the release reply, and a case must set the reply before it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

// Vitest hoists these mocks above the imports, so the page receives them when it loads. Toast and
// navigation return resolved promises because their callers may await or chain them.
vi.mock('@/ui/dialog', () => ({ showToast: vi.fn(() => Promise.resolve()), showModal: vi.fn() }))
vi.mock('@/platform/navigator', () => ({ navigateBack: vi.fn(() => Promise.resolve()), topPage: () => undefined }))
vi.mock('@/platform/download', () => ({ downloadApp: vi.fn(), installApp: vi.fn() }))

import { showToast } from '@/ui/dialog'
import { navigateBack } from '@/platform/navigator'
import { downloadApp, installApp } from '@/platform/download'
import Upgrade from '@/pages/version/Upgrade.vue'
import { footerOf, headingOf, initialUpgradeState, releaseFields, type UpgradeState } from '@/pages/version/upgrade-state'
import { deferred } from './fetch-stub'
import { refuse, stubBackend } from './backend-stub'
import { mountPage } from './page-harness'

/**
 * Builds a full state from the initial one, so a row names only the fields it depends on.
 */
const state = (over: Partial<UpgradeState>): UpgradeState => ({ ...initialUpgradeState(), ...over })

describe('the release fields', () => {
  // toMatchObject compares just the fields a row lists. The first row shows the conversions
  // together: the number 152 becomes the text "152", the address loses its surrounding blanks, and
  // the text "1" becomes true. Values of the wrong type end as empty text.
  it.each([
    [{ version: 152, remark: '<p>New</p>', updateUrl: ' /api/releases/a.apk ', force: '1', sha256: 'ab' }, { versionCode: '152', versionDesc: '<p>New</p>', downloadUrl: '/api/releases/a.apk', isForceUpdate: true, sha256: 'ab' }],
    [{ version: '153', force: '0' }, { versionCode: '153', versionDesc: '', downloadUrl: '', isForceUpdate: false, sha256: '' }],
    // Only the text "1" forces: "0", empty and the number 1 leave the upgrade optional.
    [{ version: 152, force: '' }, { isForceUpdate: false }],
    [{ version: 152, force: 1 }, { isForceUpdate: false }],
    [{ version: 'x', remark: ['notes'], updateUrl: null }, { versionCode: '', versionDesc: '', downloadUrl: '' }],
    [null, { versionCode: '', downloadUrl: '', isForceUpdate: false }],
  ])('of %j are %j', (data, fields) => {
    expect(releaseFields(data)).toMatchObject(fields)
  })
})

describe('what the pop-up shows', () => {
  it('heads with the name and the code in brackets, and no brackets before a code is known', () => {
    expect(headingOf({ versionName: '', versionCode: '152' })).toBe('发现新版本(152)')
    expect(headingOf({ versionName: '', versionCode: '' })).toBe('发现新版本')
  })

  // Without a known size the bar is full from the start, so only the text tells running from
  // finished. With progress, 42 gives both the fill and the "42%" in the text, while NaN falls
  // back to an empty bar and the text without a number.
  it.each([
    ['a forced upgrade, not started', { isForceUpdate: true }, { kind: 'button', wide: true }],
    ['an optional upgrade, not started', { isForceUpdate: false }, { kind: 'button', wide: false }],
    ['a download with no progress yet', { isStartDownload: true }, { kind: 'progress', fill: 100, text: '下载中...' }],
    ['a download without a known size, finished', { isStartDownload: true, isDownloadFinish: true }, { kind: 'progress', fill: 100, text: '立即安装' }],
    ['a download at 42 %', { isStartDownload: true, hasProgress: true, currentPercent: 42 }, { kind: 'progress', fill: 42, text: '下载中42%', percent: 42 }],
    ['a download at 100 %', { isStartDownload: true, hasProgress: true, currentPercent: 100 }, { kind: 'progress', fill: 100, text: '立即安装' }],
    ['a progress value that is not a number', { isStartDownload: true, hasProgress: true, currentPercent: NaN }, { kind: 'progress', fill: 0, text: '下载中...' }],
  ])('for %s: %j', (_, over, footer) => {
    expect(footerOf(state(over))).toMatchObject(footer)
  })
})

describe('the upgrade page', () => {
  let w: VueWrapper | undefined
  // The reply to the upgrade request; beforeEach restores a complete, optional release, and cases
  // override single fields.
  let release: unknown

  // The load hook is fired by hand, and flushing then lets the request settle and the page render.
  // The wrapper is stored outside so that afterEach can unmount it even when a case fails.
  async function open() {
    stubBackend((path) => (path === '/clientApp/upgrade' ? release : null))
    const mounted = mountPage(Upgrade, 'pages/tabBar/frontPage/upgrade')
    w = mounted.wrapper
    mounted.fire('load', {})
    await flushPromises()
    return w
  }
  // Both look the element up on every call, because the footer swaps the button for the progress
  // area once a download starts.
  const button = () => w!.find('.q-upgrade-btn')
  const progress = () => w!.find('.q-upgrade-progress')

  beforeEach(() => {
    release = { version: 152, remark: '<p>Faster <b>forms</b></p>', updateUrl: '/api/releases/152-a.apk', force: '0', sha256: 'f'.repeat(64) }
    // mockClear forgets the calls but keeps the resolved promise these two return; mockReset below
    // also drops the behaviour that a previous case gave the download and the installer.
    vi.mocked(showToast).mockClear()
    vi.mocked(navigateBack).mockClear()
    vi.mocked(downloadApp).mockReset()
    vi.mocked(installApp).mockReset()
  })
  afterEach(() => {
    w?.unmount()
    w = undefined
    vi.unstubAllGlobals()
  })

  // Sanitizing is RichText's (its own tests, and the journey in real Chromium).
  it('shows the newest release with its notes and the narrow button', async () => {
    await open()
    expect(w!.find('h2').text()).toBe('发现新版本(152)')
    expect(w!.text()).toContain('更新内容')
    expect(w!.find('.q-upgrade-notes-body').html()).toContain('<b>forms</b>')
    expect(button().text()).toBe('立即更新')
    expect(button().classes()).not.toContain('q-upgrade-btn-wide')
  })

  it('downloads with whole-percent progress, then starts the installer at once; its report closes the page', async () => {
    // The promise stays open until the case resolves it, so the states during the download can be
    // observed one by one.
    const download = deferred<string>()
    let report!: (p: number) => void
    vi.mocked(downloadApp).mockImplementation((_url, onProgress) => {
      report = onProgress
      return download.promise
    })
    let installed!: () => void
    // Keeps the callback instead of running it, which separates "installer started" from
    // "installer reported back".
    vi.mocked(installApp).mockImplementation(async (_path, callback) => void (installed = callback))
    await open()
    await button().trigger('click')
    expect(downloadApp).toHaveBeenCalledWith('/api/releases/152-a.apk', expect.any(Function), { sha256: 'f'.repeat(64) })
    expect(progress().text()).toBe('下载中...')
    report(37)
    await flushPromises()
    expect(progress().text()).toBe('下载中37%')
    expect(progress().find('[role="progressbar"]').attributes('aria-valuenow')).toBe('37')
    // Reaching 100 alone does not supply a file; the installer gets the path with which the
    // download resolves.
    report(100)
    download.resolve('blob:local/1')
    await flushPromises()
    expect(progress().text()).toBe('立即安装')
    expect(installApp).toHaveBeenCalledWith('blob:local/1', expect.any(Function))
    // Starting the installer must not close the page; only its callback does, as the next lines
    // show.
    expect(navigateBack).not.toHaveBeenCalled()
    installed()
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it('starts the installer again on a tap on the progress area after it failed', async () => {
    vi.mocked(downloadApp).mockResolvedValue('blob:local/1')
    // The first start fails and later ones succeed, so the second call can only come from the tap.
    vi.mocked(installApp).mockRejectedValueOnce(new Error('unavailable')).mockResolvedValue(undefined)
    await open()
    await button().trigger('click')
    await flushPromises()
    expect(installApp).toHaveBeenCalledTimes(1)
    await progress().trigger('click')
    expect(installApp).toHaveBeenCalledTimes(2)
  })

  // The progress area stays after the failure, and since no file was obtained the tap has nothing
  // to install.
  it('stays in its downloading state after a failed download, and a tap does nothing', async () => {
    vi.mocked(downloadApp).mockRejectedValue(new Error('download answered HTTP 404'))
    await open()
    await button().trigger('click')
    await flushPromises()
    expect(progress().text()).toBe('下载中...')
    await progress().trigger('click')
    expect(installApp).not.toHaveBeenCalled()
  })

  it('shows the wide button for a forced release', async () => {
    release = { ...(release as object), force: '1' }
    await open()
    expect(button().classes()).toContain('q-upgrade-btn-wide')
  })

  // The button must still be there afterwards: the address is checked before the page enters its
  // downloading state.
  it('toasts "下载链接不存在" and downloads nothing without an address', async () => {
    release = { ...(release as object), updateUrl: '' }
    await open()
    await button().trigger('click')
    expect(showToast).toHaveBeenCalledWith('下载链接不存在', 'none')
    expect(downloadApp).not.toHaveBeenCalled()
    expect(button().exists()).toBe(true)
  })

  // A usable hash in these tests has 64 characters, as in the default release; 'abc' shows that
  // being non-empty is not enough.
  it.each([
    ['no SHA-256', ''],
    ['a malformed SHA-256', 'abc'],
  ])('says why and downloads nothing for a package with %s', async (_, sha256) => {
    release = { ...(release as object), sha256 }
    await open()
    await button().trigger('click')
    expect(showToast).toHaveBeenCalledWith('此版本未提供安装包校验值，无法安全更新', 'none')
    expect(downloadApp).not.toHaveBeenCalled()
    expect(button().exists()).toBe(true)
  })

  it('keeps its empty fields when the release request fails, and its button then reports the missing address', async () => {
    release = refuse('Service unavailable')
    await open()
    expect(w!.find('h2').text()).toBe('发现新版本')
    expect(w!.text()).not.toContain('更新内容')
    await button().trigger('click')
    // Looks at the last toast only, so one shown earlier for the failed request would not affect
    // the result.
    expect(showToast).toHaveBeenLastCalledWith('下载链接不存在', 'none')
  })
})
