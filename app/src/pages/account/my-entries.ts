// What the My tab offers: the badge of the verification state, the entries of the account type, the services.
import { routeUrl, type RouteUrl } from '@/routes'
import type { StoredUser } from '@/store'
import iconAuth from '@/static/my/auth.svg'
import iconInfo from '@/static/my/info.svg'
import iconCredential from '@/static/my/credential.svg'
import iconHonor from '@/static/my/honor.svg'
import iconEnterpriseAuth from '@/static/my/enterprise-auth.svg'
import iconEnterpriseInfo from '@/static/my/enterprise-info.svg'
import iconEmployees from '@/static/my/employees.svg'
import iconLiaison from '@/static/my/liaison.svg'
import { isRecord } from '@/common/guards'

const USER_AUTH_PAGE = routeUrl('pages/userAuth/userAuth')
const ENTERPRISE_AUTH_PAGE = routeUrl('pages/qyrz/index')

export interface Entry {
  titleKey: string
  route: RouteUrl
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
export function verificationPage(accountType: unknown): RouteUrl | null {
  if (code(accountType) === 0) return USER_AUTH_PAGE
  if (code(accountType) === 1) return ENTERPRISE_AUTH_PAGE
  return null
}

const individualEntries: Entry[] = [
  { titleKey: 'page.my.basicInformation', route: USER_AUTH_PAGE, icon: iconAuth },
  { titleKey: 'page.my.myInfo', route: routeUrl('pages/myInfo/myInfo'), icon: iconInfo },
  { titleKey: 'page.my.visaInformation', route: routeUrl('pages/certificate/index'), icon: iconCredential },
  { titleKey: 'page.my.myHonor', route: routeUrl('pages/honor/index'), icon: iconHonor },
]

const enterpriseEntries: Entry[] = [
  { titleKey: 'page.my.enterpriseInfomation', route: ENTERPRISE_AUTH_PAGE, icon: iconEnterpriseAuth },
  { titleKey: 'page.my.enInfo', route: routeUrl('pages/qyxx/qyxx'), icon: iconEnterpriseInfo },
  { titleKey: 'page.my.employeeManagement', route: routeUrl('pages/yggl/index'), icon: iconEmployees },
  { titleKey: 'page.my.foreignLiaisonOfficer', route: routeUrl('pages/foreignLiaisonOfficer/index'), icon: iconLiaison },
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
  if (subAccountCount > 0) out.push({ titleKey: 'change.account', route: routeUrl('pages/switchAccount/switchAccount'), vantIcon: 'exchange' })
  if (code(accountType) === 0) out.push({ titleKey: 'page.my.myActivity', route: routeUrl('pages/activity/index'), vantIcon: 'flag-o' })
  out.push(
    { titleKey: 'page.my.serviceInquiry', route: routeUrl('pages/scheduleAppointment/index'), vantIcon: 'todo-list-o' },
    { titleKey: 'page.my.trade', route: routeUrl('pages/trade/index'), vantIcon: 'balance-list-o' },
    { titleKey: 'page.checkin.accommodation', route: routeUrl('pages/checkin/checkin'), vantIcon: 'hotel-o' },
    { titleKey: 'page.my.aboutus', route: routeUrl('pages/aboutus/aboutus'), vantIcon: 'info-o' },
  )
  return out
}

/** The user information merged over the stored record: members the reply lacks keep their value. */
export function mergeUserInfo(current: StoredUser, data: unknown): StoredUser {
  if (!isRecord(data)) return { ...current }
  return { ...current, ...data }
}
