// The page registry: which component shows each route of the table in routes.ts. Every route is here
// (the type says so): either its page, as a lazy import so that each page is its own chunk, or
// `notBuilt`, which shows the route's title over an empty body. The routes are the app's deep links
// and keep their fixed codes; the files have plain names in one folder per area. To build a route,
// write its file under pages/<area>/ and put its import in place of `notBuilt`.
import type { Component } from 'vue'
import { entryPath, type RoutePath } from './routes'
import { loadCatalogue } from './locale'
// The entry page is part of the entry chunk: the first screen waits for no further chunk.
import FrontPage from './pages/home/HomePage.vue'

export type PageModule = { default: Component }
export type PageEntry = (() => Promise<PageModule>) | typeof notBuilt

/** A route whose page is not part of this release yet. */
export const notBuilt = Object.freeze({ notBuilt: true as const })

export const pages = {
  'pages/tabBar/frontPage/frontPage': () => Promise.resolve({ default: FrontPage }),
  'pages/tabBar/frontPage/upgrade': () => import('./pages/version/Upgrade.vue'),
  'pages/login/sms': () => import('./pages/login/SmsLogin.vue'),
  'pages/login/user': () => import('./pages/login/PasswordLogin.vue'),
  'pages/tabBar/business/business': () => import('./pages/affairs/AffairsTab.vue'),
  'pages/tabBar/service/service': () => import('./pages/articles/NewsTab.vue'),
  'pages/tabBar/my/my': () => import('./pages/account/MyTab.vue'),
  'pages/service/service': () => import('./pages/articles/ArticlePage.vue'),
  'pages/userAuth/userAuth': () => import('./pages/identity/IdentityVerification.vue'),
  'pages/yggl/index': () => import('./pages/enterprise/StaffList.vue'),
  'pages/yggl/add': () => import('./pages/enterprise/StaffEditor.vue'),
  'pages/qyrz/index': () => import('./pages/enterprise/EnterpriseVerification.vue'),
  'pages/honor/index': () => import('./pages/records/HonourList.vue'),
  'pages/honor/add': () => import('./pages/records/HonourEditor.vue'),
  'pages/activity/index': () => import('./pages/records/ActivityList.vue'),
  'pages/activity/add': () => import('./pages/records/ActivityEditor.vue'),
  'pages/trade/index': () => import('./pages/records/TradeList.vue'),
  'pages/trade/add': () => import('./pages/records/TradeEditor.vue'),
  'pages/certificate/index': () => import('./pages/records/CertificateList.vue'),
  'pages/certificate/add': () => import('./pages/records/CertificateEditor.vue'),
  'pages/foreignLiaisonOfficer/index': () => import('./pages/enterprise/LiaisonOfficer.vue'),
  'pages/scheduleAppointment/index': () => import('./pages/applications/MyAppointments.vue'),
  'pages/business/business': () => import('./pages/affairs/ServiceItems.vue'),
  'pages/business/bus-form/bus-form': () => import('./pages/applications/AppointmentForm.vue'),
  'pages/business/bus-success/bus-success': () => import('./pages/applications/AppointmentBooked.vue'),
  'pages/business/bus-guide/bus-guide': () => import('./pages/affairs/ServiceGuide.vue'),
  'pages/login/forgot/forgot': () => import('./pages/login/ForgotPassword.vue'),
  'pages/login/setNewPwd/setNewPwd': () => import('./pages/login/SetNewPassword.vue'),
  'pages/login/privacy/privacy': () => import('./pages/login/Privacy.vue'),
  'pages/trade/market/market': () => import('./pages/records/MarketPicker.vue'),
  'pages/business/checkin/checkin': () => import('./pages/checkin/CheckinDeclaration.vue'),
  'pages/selectNationality/selectNationality': () => import('./pages/pickers/NationalityPicker.vue'),
  'pages/checkin/checkin': () => import('./pages/checkin/CheckinRecords.vue'),
  'pages/login/register': () => import('./pages/login/Register.vue'),
  'pages/aboutus/aboutus': () => import('./pages/account/AboutUs.vue'),
  'pages/cancelAccount/cancelAccount': () => import('./pages/account/CancelAccount.vue'),
  'pages/checkin/tpk': () => import('./pages/checkin/ResidentCard.vue'),
  'pages/business/bus-guide/openExchange/openExchange': () => import('./pages/bank/OpenExchange.vue'),
  'pages/business/bus-guide/result/result': () => import('./pages/bank/ApplicationResult.vue'),
  'pages/business/bus-guide/openWithTpk/openWithTpk': () => import('./pages/bank/OpenWithCard.vue'),
  'pages/business/bus-guide/foreignExchange/foreignExchange': () => import('./pages/bank/ForeignExchange.vue'),
  'pages/business/bus-workpermit/bus-workpermit': () => import('./pages/applications/WorkResidencePermit.vue'),
  'pages/business/family-reunite/family-reunite': () => import('./pages/applications/FamilyReunion.vue'),
  'pages/myInfo/myInfo': () => import('./pages/profile/PersonalInfo.vue'),
  'pages/selectEntryPort/selectEntryPort': () => import('./pages/pickers/EntryPortPicker.vue'),
  'pages/selectIssuingPlace/selectIssuingPlace': () => import('./pages/pickers/IssuingPlacePicker.vue'),
  'pages/selectCompanyName/selectCompanyName': () => import('./pages/pickers/CompanyPicker.vue'),
  'pages/qyxx/qyxx': () => import('./pages/enterprise/EnterpriseDetails.vue'),
  'pages/business/bus-success/success': () => import('./pages/applications/ApplicationSent.vue'),
  'pages/switchAccount/switchAccount': () => import('./pages/account/SwitchAccount.vue'),
} satisfies Record<RoutePath, PageEntry>

const emptyPage = () => import('./components/EmptyPage.vue')

// Components already loaded: opening their page again renders in the tap's own task, not a task later.
const loaded = new Map<string, Component>()

/**
 * Loads the component of a route, with the English texts beyond the entry's own (every language falls back
 * to them); a route that is not built yet shows the empty page. Should the texts fail to load, the page
 * still opens.
 */
export function pageLoader(path: string): () => Promise<Component> {
  const entry = (pages as Record<string, PageEntry | undefined>)[path]
  const load = typeof entry === 'function' ? entry : emptyPage
  const keep = (c: Component) => (loaded.set(path, c), c)
  return () => {
    const known = loaded.get(path)
    if (known) return Promise.resolve(known)
    if (path === entryPath) return load().then((m) => keep(m.default))
    return Promise.all([load(), loadCatalogue('en').catch(() => undefined)]).then(([m]) => keep(m.default))
  }
}
