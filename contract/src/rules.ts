// Codes and rules that the app and the server both apply.

/** `accountType`: 0 an individual, 1 an enterprise. */
export const ACCOUNT_INDIVIDUAL = 0
export const ACCOUNT_ENTERPRISE = 1
export type AccountType = typeof ACCOUNT_INDIVIDUAL | typeof ACCOUNT_ENTERPRISE

/** `status` of a user: the state of the identity or enterprise verification (0 while never verified). */
export const STATUS_VERIFIED = 1
export const STATUS_UNDER_REVIEW = 2
export const STATUS_NOT_PASSED = 3

/** `codeType` of an SMS code: what it may be used for. */
export const CODE_TYPE_REGISTER = 1
export const CODE_TYPE_LOGIN = 2
export const CODE_TYPE_RECOVER = 3
export type CodeType = typeof CODE_TYPE_REGISTER | typeof CODE_TYPE_LOGIN | typeof CODE_TYPE_RECOVER

/** `loginType` of `/pu/login`: an SMS code alone, or the password and an SMS code. */
export const LOGIN_TYPE_SMS = 2
export const LOGIN_TYPE_PASSWORD_SMS = 5

/** 6 to 20 Latin letters, digits or "_". */
export const USERNAME_RULE = /^[A-Za-z0-9_]{6,20}$/
/** 8 to 16 Latin letters and digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![A-Za-z]+$)[A-Za-z0-9]{8,16}$/
/** What travels in place of a password: lower-case hex SHA-256 of the password followed by the salt. */
export const PASSWORD_DIGEST_RULE = /^[0-9a-fA-F]{64}$/
/** The salt of the password digest unless a setting says otherwise; app and server must hold the same value. */
export const DEFAULT_PASSWORD_SALT = 'QZKT'
