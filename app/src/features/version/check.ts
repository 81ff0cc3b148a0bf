// The version check run on every return to the foreground: which upgrade, if any, the user is offered.
import { newestRelease } from '@/api/version'
import { debugLog } from '@/common/log'
import { t } from '@/locale'
import { showModal } from '@/ui/dialog'
import { navigateTo, topPage } from '@/platform/navigator'
import { getSystemInfo } from '@/platform/system'
import { routeUrl, type RoutePath } from '@/routes'

export const UPGRADE_PAGE: RoutePath = 'pages/tabBar/frontPage/upgrade'

export type UpgradeOffer = 'none' | 'page' | 'dialog'

/** A version code as a number: a number, or a text of digits; NaN for anything else. */
export function versionNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value)
  return NaN
}

/**
 * What the user is offered: nothing unless the installed code is less than the newest (a value that is
 * not a number on either side offers nothing); the upgrade page on Android, the store dialog elsewhere.
 */
export function upgradeOffer(newest: unknown, installed: unknown, platform: string): UpgradeOffer {
  const n = versionNumber(newest)
  const i = versionNumber(installed)
  if (Number.isNaN(n) || Number.isNaN(i) || !(i < n)) return 'none'
  return platform === 'android' ? 'page' : 'dialog'
}

export interface VersionCheckDeps {
  /** The reply data of the release service; rejects when the request failed (the client has told the user). */
  newestRelease(): Promise<{ version?: unknown } | null | undefined>
  installedCode(): unknown
  platform(): string
  /** The path of the page on top of the stack, without a leading "/". */
  topPath(): string | undefined
  openUpgradePage(): Promise<unknown>
  /** The store dialog with OK only; fulfils once the user confirms. */
  storeDialog(): Promise<unknown>
  openStore(): void
  log(place: string, value: unknown): void
}

let dialogOpen = false

/**
 * One check. Returns what it offered. While the upgrade page is already on top, or the store dialog
 * is still open from an earlier return to the foreground, nothing is offered twice.
 */
export async function runVersionCheck(deps: VersionCheckDeps): Promise<UpgradeOffer> {
  let reply: { version?: unknown } | null | undefined
  try {
    reply = await deps.newestRelease()
  } catch (e) {
    deps.log('checkVersion', e)
    return 'none'
  }
  const offer = upgradeOffer(reply?.version, deps.installedCode(), deps.platform())
  if (offer === 'page') {
    if (deps.topPath() === UPGRADE_PAGE) return 'none'
    await deps.openUpgradePage().catch((e: unknown) => deps.log('checkVersion', e))
  } else if (offer === 'dialog') {
    if (dialogOpen) return 'none'
    dialogOpen = true
    try {
      await deps.storeDialog()
      deps.openStore()
    } catch (e) {
      deps.log('checkVersion', e)
    } finally {
      dialogOpen = false
    }
  }
  return offer
}

/** Run by the app's show handler; no arguments, no result. */
export async function checkVersion(): Promise<void> {
  await runVersionCheck({
    newestRelease,
    installedCode: () => getSystemInfo().appVersionCode,
    platform: () => getSystemInfo().platform,
    topPath: () => topPage()?.path,
    openUpgradePage: () => navigateTo({ url: routeUrl(UPGRADE_PAGE), animationType: 'none', animationDuration: 0 }),
    storeDialog: () => showModal(t('version.tips'), false, t('version.tips1')),
    // Only an iPhone that is behind needs it: kept out of the start-up code.
    openStore: () => void import('@/platform/download').then((m) => m.openAppStore()),
    log: debugLog,
  })
}
