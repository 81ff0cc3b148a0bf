// The upgrade pop-up's state and what it shows, without the page.
import { isRecord, textOf } from '@/common/guards'
import { versionNumber } from '@/features/version/check'

export interface UpgradeState {
  /** Shown before the code; always left empty. */
  versionName: string
  versionCode: string
  /** Release notes (HTML). */
  versionDesc: string
  downloadUrl: string
  /** Hex SHA-256 the package must match; a release without one is not downloaded. */
  sha256: string
  isForceUpdate: boolean
  isStartDownload: boolean
  hasProgress: boolean
  currentPercent: number
  isDownloadFinish: boolean
  /** The local path of the downloaded package. */
  fileName: string
}

export function initialUpgradeState(): UpgradeState {
  return {
    versionName: '',
    versionCode: '',
    versionDesc: '',
    downloadUrl: '',
    sha256: '',
    isForceUpdate: false,
    isStartDownload: false,
    hasProgress: false,
    currentPercent: 0,
    isDownloadFinish: false,
    fileName: '',
  }
}

/** The fields the release reply fills; anything unusable stays empty. Only the text "1" forces. */
export function releaseFields(data: unknown): Pick<UpgradeState, 'versionCode' | 'versionDesc' | 'downloadUrl' | 'isForceUpdate' | 'sha256'> {
  const r = isRecord(data) ? data : {}
  const code = versionNumber(r.version)
  return {
    versionCode: Number.isNaN(code) ? '' : String(code),
    versionDesc: textOf(r.remark),
    downloadUrl: textOf(r.updateUrl).trim(),
    isForceUpdate: r.force === '1',
    sha256: textOf(r.sha256).trim(),
  }
}

/** "发现新版本" with the name and, in brackets, the code: 发现新版本(152). */
export function headingOf(s: Pick<UpgradeState, 'versionName' | 'versionCode'>): string {
  return `发现新版本${s.versionName}${s.versionCode ? `(${s.versionCode})` : ''}`
}

/** Why a release with a package but without its SHA-256 is not downloaded: its bytes could not be checked. */
export const NO_PACKAGE_DIGEST = '此版本未提供安装包校验值，无法安全更新'

export type Footer =
  /** Before the download: "立即更新", wide when the upgrade is forced. */
  | { kind: 'button'; wide: boolean }
  /** Once it started: a bar filled to `fill` per cent with `text` over it; `percent` when one arrived. */
  | { kind: 'progress'; fill: number; text: string; percent: number | undefined }

export const DOWNLOADING = '下载中...'
export const INSTALL_NOW = '立即安装'

export function footerOf(s: UpgradeState): Footer {
  if (!s.isStartDownload) return { kind: 'button', wide: s.isForceUpdate }
  if (!s.hasProgress) return { kind: 'progress', fill: 100, text: s.isDownloadFinish ? INSTALL_NOW : DOWNLOADING, percent: undefined }
  const p = s.currentPercent
  if (typeof p !== 'number' || !Number.isFinite(p)) return { kind: 'progress', fill: 0, text: DOWNLOADING, percent: undefined }
  const fill = Math.min(100, Math.max(0, p))
  return { kind: 'progress', fill, text: p < 100 ? `下载中${p}%` : INSTALL_NOW, percent: fill }
}
