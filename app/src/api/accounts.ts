// Accounts: codes, logins, registration, recovery, cancellation, sub-accounts and the user's record.
import { accounts, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export type SendCodeBody = BodyOf<typeof accounts.sendVerificationCode>
export type LoginBody = BodyOf<typeof accounts.login>
export type RegisterBody = BodyOf<typeof accounts.register>

// The recovery calls carry the account type as the text "0" or "1", which the server reads as its number.
export type RecoveryBody = Omit<BodyOf<typeof accounts.checkRecovery>, 'type'> & { type: string }
export type NewPasswordBody = Omit<BodyOf<typeof accounts.updatePassword>, 'type'> & { type: string }

const asTyped = <B>(body: Omit<B, 'type'> & { type: string }) => body as unknown as B

export async function sendVerificationCode(body: SendCodeBody): Promise<void> {
  await call(accounts.sendVerificationCode, body)
}

export async function register(body: RegisterBody): Promise<void> {
  await call(accounts.register, body)
}

export async function login(body: LoginBody): Promise<DataOf<typeof accounts.login>> {
  return (await call(accounts.login, body)).data
}

/** Checks the account, its number and the code together; the code stays good for the new password. */
export async function checkRecovery(body: RecoveryBody): Promise<void> {
  await call(accounts.checkRecovery, asTyped<BodyOf<typeof accounts.checkRecovery>>(body))
}

export async function updatePassword(body: NewPasswordBody): Promise<void> {
  await call(accounts.updatePassword, asTyped<BodyOf<typeof accounts.updatePassword>>(body))
}

/** An absent id goes as an absent field, which the server refuses. */
export async function cancelAccount(userId: number | undefined): Promise<void> {
  await call(accounts.cancelAccount, { userId } as BodyOf<typeof accounts.cancelAccount>)
}

export async function subAccounts(): Promise<DataOf<typeof accounts.subAccounts>> {
  return (await call(accounts.subAccounts, {})).data
}

export async function loginSubAccount(id: number): Promise<DataOf<typeof accounts.loginSubAccount>> {
  return (await call(accounts.loginSubAccount, { id })).data
}

export async function userInfo(): Promise<DataOf<typeof accounts.userInfo>> {
  return (await call(accounts.userInfo, {})).data
}

/** Ends the session of `token` on the server too; best effort: nothing is shown and nothing waits for it. */
export function endSession(token: string | undefined): void {
  if (!token) return
  call(accounts.logout, {}, { header: { token }, quiet: true }).catch(() => undefined)
}
