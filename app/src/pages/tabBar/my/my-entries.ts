// What the My tab offers: the badge of the verification state, the entries of the account type, the services.
import type { UserInfo } from '@/store'
import iconAuth from '@/static/my/auth.svg'
import iconInfo from '@/static/my/info.svg'
import iconCredential from '@/static/my/credential.svg'
import iconHonor from '@/static/my/honor.svg'
import iconEnterpriseAuth from '@/static/my/enterprise-auth.svg'
import iconEnterpriseInfo from '@/static/my/enterprise-info.svg'
import iconEmployees from '@/static/my/employees.svg'
import iconLiaison from '@/static/my/liaison.svg'

export const USER_AUTH_PAGE = '/pages/userAuth/userAuth'
export const ENTERPRISE_AUTH_PAGE = '/pages/qyrz/index'
export const SWITCH_ACCOUNT_PAGE = '/pages/switchAccount/switchAccount'

export interface SubAccount {
  id: number | string
  username: string
}

export interface Entry {
  titleKey: string
  route: string
  /** Picture of an account entry. */
  icon?: string
  /** Kit icon of a service line. */
  vantIcon?: string
}

export interface Badge {
  textKey: string
  verified: boolean
}

/** A coded number as the server may send it, as a number or as a text of digits. */
function code(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return null
}

/** The badge under the name; none for a state outside 0 to 3. */
export function badgeOf(status: unknown): Badge | null {
  switch (code(status)) {
    case 0:
      return { textKey: 'center.noAuth', verified: false }
    case 1:
      return { textKey: 'page.my.certified', verified: true }
    case 2:
      return { textKey: 'page.my.certifiedIng', verified: false }
    case 3:
      return { textKey: 'page.my.offCertified', verified: false }
    default:
      return null
  }
}

/** Where an open verification state leads: identity for an individual, enterprise for an enterprise. */
export function verificationPage(accountType: unknown): string | null {
  if (code(accountType) === 0) return USER_AUTH_PAGE
  if (code(accountType) === 1) return ENTERPRISE_AUTH_PAGE
  return null
}

const individualEntries: Entry[] = [
  { titleKey: 'page.my.basicInformation', route: USER_AUTH_PAGE, icon: iconAuth },
  { titleKey: 'page.my.myInfo', route: '/pages/myInfo/myInfo', icon: iconInfo },
  { titleKey: 'page.my.visaInformation', route: '/pages/certificate/index', icon: iconCredential },
  { titleKey: 'page.my.myHonor', route: '/pages/honor/index', icon: iconHonor },
]

const enterpriseEntries: Entry[] = [
  { titleKey: 'page.my.enterpriseInfomation', route: ENTERPRISE_AUTH_PAGE, icon: iconEnterpriseAuth },
  { titleKey: 'page.my.enInfo', route: '/pages/qyxx/qyxx', icon: iconEnterpriseInfo },
  { titleKey: 'page.my.employeeManagement', route: '/pages/yggl/index', icon: iconEmployees },
  { titleKey: 'page.my.foreignLiaisonOfficer', route: '/pages/foreignLiaisonOfficer/index', icon: iconLiaison },
]

/** The account's own entries; none without a logged-in user. */
export function entriesOf(accountType: unknown): Entry[] {
  if (code(accountType) === 0) return individualEntries
  if (code(accountType) === 1) return enterpriseEntries
  return []
}

/** The service lines, in order. */
export function servicesOf(accountType: unknown, subAccountCount: number): Entry[] {
  const out: Entry[] = []
  if (subAccountCount > 0) out.push({ titleKey: 'change.account', route: SWITCH_ACCOUNT_PAGE, vantIcon: 'exchange' })
  if (code(accountType) === 0) out.push({ titleKey: 'page.my.myActivity', route: '/pages/activity/index', vantIcon: 'flag-o' })
  out.push(
    { titleKey: 'page.my.serviceInquiry', route: '/pages/scheduleAppointment/index', vantIcon: 'todo-list-o' },
    { titleKey: 'page.my.trade', route: '/pages/trade/index', vantIcon: 'balance-list-o' },
    { titleKey: 'page.checkin.accommodation', route: '/pages/checkin/checkin', vantIcon: 'hotel-o' },
    { titleKey: 'page.my.aboutus', route: '/pages/aboutus/aboutus', vantIcon: 'info-o' },
  )
  return out
}

/** The user information merged over the stored record: members the reply lacks keep their value. */
export function mergeUserInfo(current: UserInfo, data: unknown): UserInfo {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { ...current }
  return { ...current, ...(data as UserInfo) }
}

/** The sub-account list of a reply; anything that is not an entry is left out. */
export function subAccountsOf(data: unknown): SubAccount[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (d): d is SubAccount => !!d && typeof d === 'object' && (typeof d.id === 'number' || typeof d.id === 'string') && typeof d.username === 'string',
  )
}
