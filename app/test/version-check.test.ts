/*
 * Tests the upgrade check from its small decisions up to the whole run. versionNumber reads a
 * version code, upgradeOffer compares the newest with the installed one and picks page, dialog or
 * none by platform, and runVersionCheck acts on that through functions passed in as dependencies.
 * Its result tells which offer was made, and the mocks show which steps were taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// Node cannot load Vant's style sheets; the decisions under test do not need them.
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))
import { runVersionCheck, UPGRADE_PAGE, upgradeOffer, versionNumber, type VersionCheckDeps } from '@/features/version/check'

describe('versionNumber', () => {
  // Only a whole number without a sign is accepted, as a number or as text with blanks around it.
  // '152a' gives NaN rather than 152, so a partial parse is not enough.
  it.each([
    [152, 152],
    ['152', 152],
    [' 152 ', 152],
    ['', NaN],
    ['1.5.2', NaN],
    ['152a', NaN],
    ['-3', NaN],
    [null, NaN],
    [undefined, NaN],
    [Infinity, NaN],
    [{}, NaN],
  ])('reads %j as %s', (value, n) => {
    // toBe compares with Object.is, so NaN matches NaN here.
    expect(versionNumber(value)).toBe(n)
  })
})

describe('upgradeOffer', () => {
  // An offer needs a strictly newer release: 152 against 151 counts, 151 against 151 does not.
  // Only Android gets the page; ios and web get the dialog.
  it.each([
    [151, 151, 'android', 'none'],
    [150, 151, 'android', 'none'],
    [152, 151, 'android', 'page'],
    ['152', 151, 'android', 'page'],
    [152, 151, 'ios', 'dialog'],
    [152, 151, 'web', 'dialog'],
    // A value that is not a number on either side means the installed app is not older.
    ['abc', 151, 'android', 'none'],
    [undefined, 151, 'ios', 'none'],
    [152, undefined, 'android', 'none'],
    [152, 'x', 'ios', 'none'],
  ])('newest %j against installed %j on %s offers %s', (newest, installed, platform, offer) => {
    expect(upgradeOffer(newest, installed, platform)).toBe(offer)
  })
})

/**
 * The defaults describe an Android app at 151 with 152 released and another page on top, so a bare
 * deps() leads to the upgrade page. Overrides are spread last and replace single functions.
 */
function deps(over: Partial<VersionCheckDeps> = {}) {
  const d = {
    newestRelease: vi.fn(async () => ({ version: 152 })),
    installedCode: () => 151,
    platform: () => 'android',
    topPath: () => 'pages/tabBar/frontPage/frontPage',
    openUpgradePage: vi.fn(async () => undefined),
    storeDialog: vi.fn(async () => 'confirm'),
    openStore: vi.fn(),
    log: vi.fn(),
    ...over,
  }
  return d
}

afterEach(() => vi.restoreAllMocks())

describe('runVersionCheck', () => {
  it('opens the upgrade page on Android when a newer release exists', async () => {
    const d = deps()
    await expect(runVersionCheck(d)).resolves.toBe('page')
    expect(d.openUpgradePage).toHaveBeenCalledTimes(1)
    expect(d.storeDialog).not.toHaveBeenCalled()
  })

  it('does not open the upgrade page a second time while it is on top', async () => {
    // The release is still newer in this case; the path of the top page alone turns the result
    // into 'none'.
    const d = deps({ topPath: () => UPGRADE_PAGE })
    await expect(runVersionCheck(d)).resolves.toBe('none')
    expect(d.openUpgradePage).not.toHaveBeenCalled()
  })

  it('elsewhere shows the store dialog and opens the store page once the user confirms', async () => {
    const d = deps({ platform: () => 'ios' })
    await expect(runVersionCheck(d)).resolves.toBe('dialog')
    expect(d.storeDialog).toHaveBeenCalledTimes(1)
    expect(d.openStore).toHaveBeenCalledTimes(1)
    expect(d.openUpgradePage).not.toHaveBeenCalled()
  })

  it('shows one store dialog however often the app returns while it is open', async () => {
    let confirm!: () => void
    // This dialog stays open until confirm() is called. It fulfils without a value, and the store
    // page still opens, so fulfilment is what counts as confirming.
    const storeDialog = vi.fn(() => new Promise<void>((r) => (confirm = r)))
    const d = deps({ platform: () => 'ios', storeDialog })
    const first = runVersionCheck(d)
    // The release request is awaited before the dialog appears, so confirm is not yet assigned
    // right after the call.
    await vi.waitFor(() => expect(storeDialog).toHaveBeenCalledTimes(1))
    await expect(runVersionCheck(d)).resolves.toBe('none')
    confirm()
    await first
    expect(d.openStore).toHaveBeenCalledTimes(1)
    // Once it is closed, the next return to the foreground asks again.
    void runVersionCheck(d)
    await vi.waitFor(() => expect(storeDialog).toHaveBeenCalledTimes(2))
    // Each dialog assigns confirm anew, so this closes the second one and its run is not left
    // waiting.
    confirm()
  })

  it('ends quietly when the release request fails (the client has shown its toast)', async () => {
    // The rejection is a plain object, not an Error, and has to reach the log unchanged.
    const d = deps({ newestRelease: vi.fn(async () => Promise.reject({ success: false })) })
    await expect(runVersionCheck(d)).resolves.toBe('none')
    expect(d.openUpgradePage).not.toHaveBeenCalled()
    expect(d.log).toHaveBeenCalledWith('checkVersion', { success: false })
  })

  // No data, no version and an empty version all end as a version that is not a number, which is
  // never newer than 151.
  it.each([[null], [{}], [{ version: '' }]])('offers nothing for the reply data %j', async (data) => {
    const d = deps({ newestRelease: vi.fn(async () => data) })
    await expect(runVersionCheck(d)).resolves.toBe('none')
    expect(d.openUpgradePage).not.toHaveBeenCalled()
  })
})
