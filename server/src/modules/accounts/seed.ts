/*
 * Fills a development database with the demo accounts: one individual, one enterprise and two
 * sub-accounts of it. The list is worked through in order on the caller's transaction, and a
 * sub-account finds its parent's id among those already inserted, so a parent must stand before
 * its children.
 */
import { ACCOUNT_ENTERPRISE } from '@quillora/contract'
import type { ServerConfig } from '../../config.js'
import type { Db } from '../../db/database.js'
import { insertAccount } from './data.js'
import { hashDigestSync, passwordDigest } from './passwords.js'

/** The demo accounts of a fresh database; `npm start` prints them. */
export const demoLogins = [
  { kind: 'individual', accountType: 0, username: 'demo_person', password: 'Person2026', phone: '13800000001', displayName: 'Demo Person', parent: null },
  { kind: 'enterprise', accountType: 1, username: 'demo_company', password: 'Company2026', phone: '13800000002', displayName: 'Norhaven Demo Trading Co., Ltd.', parent: null },
  { kind: 'sub-account', accountType: 1, username: 'demo_branch_north', password: 'North2026', phone: '13800000003', displayName: 'Demo Trading North Branch', parent: 'demo_company' },
  { kind: 'sub-account', accountType: 1, username: 'demo_branch_south', password: 'South2026', phone: '13800000004', displayName: 'Demo Trading South Branch', parent: 'demo_company' },
] as const

export async function seedAccounts(trx: Db, config: ServerConfig): Promise<void> {
  // Accounts with published passwords belong to development and demonstrations only.
  if (!config.dev) return
  const ids = new Map<string, number>()
  for (const d of demoLogins) {
    // Digested with the configured salt first, as the app does at login, so the listed passwords
    // work there.
    const password = hashDigestSync(passwordDigest(d.password, config.passwordSalt), config.scryptN)
    const id = await insertAccount(trx, {
      accountType: d.accountType,
      username: d.username,
      phone: d.phone,
      password,
      displayName: d.displayName,
      companyName: d.accountType === ACCOUNT_ENTERPRISE ? d.displayName : '',
      parentId: d.parent ? ids.get(d.parent)! : null,
    })
    // Recorded after each insert: demo_branch_north resolves its parent because demo_company was
    // stored one step earlier.
    ids.set(d.username, id)
  }
}
