// SMS codes: the codes are requested through `accounts.sendVerificationCode`; this is what dev mode shows of them.
import { Type, type Static } from '@sinclair/typebox'

/** One message of dev mode's outbox, `GET /dev/sms?phone=N`, newest first; `at` in milliseconds. */
export const DevSmsEntry = Type.Object({
  phone: Type.String(),
  code: Type.String(),
  codeType: Type.Integer(),
  at: Type.Integer(),
})
export type DevSmsEntry = Static<typeof DevSmsEntry>
