/*
 * Checks that the text fields of the app's forms accept exactly as many characters as the contract
 * with the server allows. For each row of the table the page is loaded, mounted against a stubbed
 * backend and given its load event; then its editable text fields are overfilled by one character.
 * `maxLengthOf` supplies the expected limit from the same contract definition that the row names,
 * so a changed limit needs no change here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import {
  activities,
  applications,
  BankStepValue,
  certificates,
  checkin,
  companyPersonnel,
  enterprise,
  honours,
  identity,
  liaison,
  trades,
  UserVisaInput,
  type Endpoint,
} from '@quillora/contract'
import { maxLengthOf } from '@/components/form/max-length'
import { i18n } from '@/locale'
import type { RoutePath } from '@/routes'
import { stubBackend } from './backend-stub'
import { allSteps, mountPage } from './page-harness'

// The dialogs resolve at once, and `showModal` answers 'confirm', so a page waiting for the user
// can't hold up the test.
vi.mock('@/ui/dialog', () => ({
  showToast: vi.fn(() => Promise.resolve()),
  showModal: vi.fn(() => Promise.resolve('confirm')),
  showLoading: vi.fn(() => Promise.resolve()),
  hideLoading: vi.fn(),
}))

/**
 * Most rows name an endpoint, while two give the body's schema itself. The casts to `Endpoint`
 * further down let both kinds go through the same call.
 */
type Source = Endpoint | { static: unknown }

// Each form, what its body is checked against on the server, and the text fields it must show.
const forms: [RoutePath, () => Promise<{ default: Component }>, Source, string[]][] = [
  ['pages/honor/add', () => import('@/pages/records/HonourEditor.vue'), honours.add, ['name', 'awardSource', 'content']],
  ['pages/activity/add', () => import('@/pages/records/ActivityEditor.vue'), activities.add, ['name', 'organizationSource', 'content']],
  ['pages/trade/add', () => import('@/pages/records/TradeEditor.vue'), trades.add, ['supplierName', 'quotientNumber', 'orderGoldPrice', 'payPrice', 'containerNo', 'entryNo']],
  ['pages/certificate/add', () => import('@/pages/records/CertificateEditor.vue'), certificates.add, ['cardNumber', 'issuingOrganization']],
  ['pages/business/checkin/checkin', () => import('@/pages/checkin/CheckinDeclaration.vue'), checkin.declare, ['enMing', 'enXing', 'cardNum', 'phone', 'religion', 'address']],
  ['pages/userAuth/userAuth', () => import('@/pages/identity/IdentityVerification.vue'), identity.submit, ['cardNumber', 'email', 'useralias', 'enXing', 'enMing']],
  ['pages/myInfo/myInfo', () => import('@/pages/profile/PersonalInfo.vue'), UserVisaInput, ['cardNumber']],
  ['pages/qyxx/qyxx', () => import('@/pages/enterprise/EnterpriseDetails.vue'), enterprise.edit, ['addressDetial', 'registeredCapital', 'communityName', 'inviteRegion', 'filingCompany', 'companyProfiles', 'serviceProfile']],
  ['pages/qyrz/index', () => import('@/pages/enterprise/EnterpriseVerification.vue'), enterprise.submitAudit, ['companyCode', 'companyName', 'legalPersonName', 'legalPersonPhone']],
  ['pages/yggl/add', () => import('@/pages/enterprise/StaffEditor.vue'), companyPersonnel.add, ['enXing', 'enMing', 'useralias', 'cardNumber']],
  ['pages/foreignLiaisonOfficer/index', () => import('@/pages/enterprise/LiaisonOfficer.vue'), liaison.add, ['useralias', 'cardNumber', 'contactPhone', 'address']],
  ['pages/business/bus-workpermit/bus-workpermit', () => import('@/pages/applications/WorkResidencePermit.vue'), applications.workResidence, ['remark']],
  ['pages/business/bus-guide/foreignExchange/foreignExchange', () => import('@/pages/bank/ForeignExchange.vue'), BankStepValue, ['address', 'birthPlace', 'overseasTel', 'email']],
]

let w: VueWrapper | undefined
afterEach(() => {
  // The page is unmounted while the stubbed globals are still in place, so whatever it does on
  // leaving doesn't reach the real ones.
  w?.unmount()
  w = undefined
  vi.unstubAllGlobals()
})

describe('text limits of the forms', () => {
  it.each(forms)('%s takes in each text field what the server takes', async (path, load, source, shown) => {
    i18n.global.locale.value = 'en'
    stubBackend(() => null)
    const mounted = mountPage((await load()).default, path)
    w = mounted.wrapper
    mounted.fire('load', {})
    await allSteps()
    // Read-only inputs are left out because a user can't type into them, and file inputs because
    // they hold no text.
    const inputs = w.findAll<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]').filter((i) => !i.element.readOnly && i.element.type !== 'file')
    // The listed names are a minimum: a page may show more fields, and the loop below checks those
    // too. The list guards against a page that renders too little and would pass with nothing to
    // test.
    expect(inputs.map((i) => i.element.name)).toEqual(expect.arrayContaining(shown))
    for (const input of inputs) {
      const name = input.element.name
      const limit = maxLengthOf(source as Endpoint, name)
      // Typing one character more than the server takes keeps exactly as many as it takes.
      await input.setValue('1'.repeat((limit ?? 2000) + 1))
      // With a limit of 50, 51 characters are typed and 50 must remain. Where the contract sets no
      // limit, 2001 are typed and all 2001 must remain, so a field may not cut text on its own
      // account. The name is compared along with the length so that a failure tells which field it
      // was.
      expect([name, input.element.value.length]).toEqual([name, limit ?? 2001])
    }
    // A listed field must have a limit. Without this check a lost limit would slip through the
    // loop as an unlimited field.
    for (const name of shown) expect(maxLengthOf(source as Endpoint, name), name).toBeGreaterThan(0)
  }, 20_000)
})
