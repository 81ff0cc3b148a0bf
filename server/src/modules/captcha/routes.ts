/*
 * Hands out slider puzzles and checks the answers. The get route draws a puzzle, stores its gap
 * under a fresh token and sends the pictures; the check route takes that token with a slide
 * position and trades a match for a verification. Database rows are all that the two share.
 */
import crypto from 'node:crypto'
import { captcha, type DevCaptchaAnswer } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { AppError, CODE_BAD_REQUEST, CODE_NOT_FOUND, ok, texts } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { addChallenge, addVerification, challengeAnswer, dropExpired, takeChallenge } from './data.js'
import { CAPTCHA_TOLERANCE, CAPTCHA_TTL_MS, VERIFICATION_TTL_MS } from './puzzle.js'
import { drawOffMain } from './puzzle-pool.js'
import { captchaTexts } from './texts.js'

export function captchaRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  route(app, ctx, captcha.get, async () => {
    const puzzle = await drawOffMain()
    // Read after the drawing, so waiting for a thread does not shorten the puzzle's life.
    const now = Date.now()
    await dropExpired(database, now)
    const token = crypto.randomBytes(24).toString('base64url')
    await addChallenge(database, token, puzzle.x, puzzle.gapY, now + CAPTCHA_TTL_MS)
    return ok({ token, backgroundImage: puzzle.backgroundImage, pieceImage: puzzle.pieceImage, y: puzzle.y })
  })

  route(app, ctx, captcha.check, async (req) => {
    const { token, x } = req.body
    // Deleting the row comes before any check, so two requests with one token cannot both pass.
    const row = await takeChallenge(database, token)
    if (!row || row.expires_at <= Date.now()) throw new AppError(captchaTexts.expired, CODE_BAD_REQUEST)
    // With a tolerance of 4, a gap at 120 accepts 116 to 124.
    if (Math.abs(x - row.x) > CAPTCHA_TOLERANCE) throw new AppError(captchaTexts.failed, CODE_BAD_REQUEST)
    const captchaVerification = crypto.randomBytes(32).toString('base64url')
    await addVerification(database, captchaVerification, Date.now() + VERIFICATION_TTL_MS)
    return ok({ captchaVerification })
  })

  // Reads the gap without deleting it, so the token can still be checked afterwards.
  if (config.dev) {
    app.get(
      '/dev/captcha',
      { schema: { querystring: { type: 'object', required: ['token'], properties: { token: { type: 'string' } } } } },
      async (req) => {
        const { token } = req.query as { token: string }
        const x = await challengeAnswer(database, token)
        if (x === undefined) throw new AppError(texts.notFound, CODE_NOT_FOUND)
        return ok<DevCaptchaAnswer>({ x })
      },
    )
  }
}
