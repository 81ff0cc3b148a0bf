// The slider captcha: a puzzle, the check of a slide, and the one-time verification a solved puzzle earns.
import { Type, type Static } from '@sinclair/typebox'
import { endpoint, NoBody } from './endpoint.js'

/** Images are data URLs; `y` is the top of the piece's row in the 330 × 155 picture. */
export const CaptchaPuzzle = Type.Object({
  token: Type.String(),
  backgroundImage: Type.String(),
  pieceImage: Type.String(),
  y: Type.Integer(),
})
export type CaptchaPuzzle = Static<typeof CaptchaPuzzle>

/** `x`: where the piece's left edge landed, in picture pixels. */
export const CaptchaCheckBody = Type.Object({ token: Type.String({ maxLength: 200 }), x: Type.Number() })

export const CaptchaVerification = Type.Object({ captchaVerification: Type.String() })
export type CaptchaVerification = Static<typeof CaptchaVerification>

/** Dev mode's `GET /dev/captcha?token=T`: the answer of a live puzzle, for journeys. */
export const DevCaptchaAnswer = Type.Object({ x: Type.Integer() })
export type DevCaptchaAnswer = Static<typeof DevCaptchaAnswer>

export const captcha = {
  get: endpoint('/captcha/get', 'open', NoBody, CaptchaPuzzle),
  /** A puzzle is good for one check, right or wrong. */
  check: endpoint('/captcha/check', 'open', CaptchaCheckBody, CaptchaVerification),
}
