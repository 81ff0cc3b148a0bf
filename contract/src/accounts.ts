// Accounts: logins, registration, recovery, cancellation, sub-accounts and the user's own record.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoBody } from './endpoint.js'
import { ACCOUNT_ENTERPRISE, ACCOUNT_INDIVIDUAL } from './rules.js'

const text = (maxLength = 64) => Type.String({ maxLength })

/** 0 an individual, 1 an enterprise. */
export const AccountTypeValue = Type.Union([Type.Literal(ACCOUNT_INDIVIDUAL), Type.Literal(ACCOUNT_ENTERPRISE)])

/** The logged-in user's record as the app keeps it; login replies add `token`, user-information replies do not. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  token: Type.Optional(Type.String()),
  accountType: AccountTypeValue,
  /** 0 not verified, 1 verified, 2 under review, 3 not passed. */
  status: Type.Integer(),
  companyId: Type.Union([Type.Integer(), Type.Null()]),
  /** The display name. */
  userInfo: Type.String(),
  username: Type.String(),
  phone: Type.String(),
})
export type UserInfo = Static<typeof UserInfo>

export const SubAccount = Type.Object({ id: Type.Integer(), username: Type.String() })
export type SubAccount = Static<typeof SubAccount>

/**
 * A code request. The password login names the account (`username`, `accountType`, the password's
 * digest in `password`) and the code goes to its phone; the other pages send `phone`.
 */
export const SendCodeBody = Type.Object({
  codeType: Type.Integer(),
  captchaVerification: text(200),
  phone: Type.Optional(text(32)),
  username: Type.Optional(text()),
  accountType: Type.Optional(AccountTypeValue),
  password: Type.Optional(text(128)),
})

/** `password` is the digest of the password, never the password itself. */
export const RegisterBody = Type.Object({
  accountType: AccountTypeValue,
  password: text(128),
  phone: text(32),
  username: text(),
  verificaCode: text(12),
})

/** `account` is the user name (password login) or the phone number (SMS login); `password` the digest. */
export const LoginBody = Type.Object({
  loginType: Type.Integer(),
  accountType: AccountTypeValue,
  account: text(),
  password: Type.Optional(text(128)),
  verificaCode: text(12),
})

/** The recovery names the account by user name and type and proves the phone with a code. */
export const RecoveryBody = Type.Object({
  phone: text(32),
  code: text(12),
  userName: text(),
  type: AccountTypeValue,
})

export const NewPasswordBody = Type.Object({
  ...RecoveryBody.properties,
  newPassword: text(),
  confirmPassword: text(),
})

export const accounts = {
  sendVerificationCode: endpoint('/pu/sendVerificationCode', 'open', SendCodeBody, Type.Null()),
  register: endpoint('/pu/register', 'open', RegisterBody, Type.Null()),
  login: endpoint('/pu/login', 'open', LoginBody, UserInfo),
  /** Checks the recovery code and the account without using the code up. */
  checkRecovery: endpoint('/pu/checkImageCode', 'open', RecoveryBody, Type.Null()),
  /** Sets a new password as typed (not a digest); ends every session of the account. */
  updatePassword: endpoint('/pu/updatePassword', 'open', NewPasswordBody, Type.Null()),
  /** Cancels the logged-in account; `userId` must be its own id. */
  cancelAccount: endpoint('/pu/delAccount', 'user', Type.Object({ userId: Type.Integer() }), Type.Null()),
  subAccounts: endpoint('/pu/user/querySubAccount', 'user', NoBody, Type.Array(SubAccount)),
  /** Opens a session of one of the user's own sub-accounts. */
  loginSubAccount: endpoint('/pu/user/loginSubAccount', 'user', Type.Object({ id: Type.Integer() }), UserInfo),
  userInfo: endpoint('/pr/user/userinfo', 'user', NoBody, UserInfo),
  /** Ends the session of the token sent with it; answers success whatever the token was. */
  logout: endpoint('/pu/logout', 'open', NoBody, Type.Null()),
}
