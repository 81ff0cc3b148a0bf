import { generateSecret, generateURI, verifySync } from 'otplib'
import QRCode from 'qrcode'
import type { TotpEnrolment } from '@quillora/contract'

const ISSUER = 'Quillora Console'
const STEP_SECONDS = 30

/** The time step of a code that is right now (one step of clock drift either way), or null. */
export function totpStep(secret: string, code: string): number | null {
  const token = code.replace(/\s+/g, '')
  if (!/^\d{6}$/.test(token)) return null
  try {
    const result = verifySync({ secret, token, epochTolerance: 30 })
    if (!result.valid) return null
    // The step the matching code belongs to: now's step moved by the drift the check allowed.
    return Math.floor(Date.now() / 1000 / STEP_SECONDS) + result.delta
  } catch {
    return null
  }
}

export function newTotpSecret(): string {
  return generateSecret()
}

export async function enrolmentOf(name: string, secret: string): Promise<TotpEnrolment> {
  const otpauthUrl = generateURI({ secret, label: name, issuer: ISSUER })
  const qrCode = await QRCode.toDataURL(otpauthUrl, { errorCorrectionLevel: 'M', margin: 2, width: 240 })
  return { secret, otpauthUrl, qrCode }
}
