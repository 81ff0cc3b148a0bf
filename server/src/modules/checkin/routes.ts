/*
 * Connects the declaration endpoints to the data module, which does the checking and storing. The
 * four contract routes act for the signed-in user, whose id goes into every data call, so a
 * request reaches only that user's records. The two plain GET routes never ask for a user: the
 * token in the address alone selects the card. Their paths must stay in step with `CARD_QR_PATH`
 * and `VERIFY_PATH` in data.ts, which build the addresses that lead here.
 */
import { checkin } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { langOf } from '../../http/lang.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { addDeclaration, cardQrToken, checkDeclaration, declarationOfToken, declarationPage, moveOut, ownDeclaration, verifyUrl } from './data.js'
import { qrPng } from './qr.js'
import { verifyPage } from './verify-page.js'

export function checkinRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx

  route(app, ctx, checkin.declare, async (req) => {
    const user = currentUser(req)
    // The check runs first and throws on the first bad field, so nothing is inserted then. What is
    // stored is its trimmed result, with photos as relative addresses, not the raw body.
    await addDeclaration(database, user.id, await checkDeclaration(database, config, user.id, req.body))
    return ok(null)
  })

  route(app, ctx, checkin.page, async (req) => {
    // Pages count from 1: page 3 of size 10 skips 20 rows.
    const { pageNum = 1, pageSize = 10 } = req.body
    return ok(await declarationPage(database, config, currentUser(req).id, pageNum, pageSize, langOf(req)))
  })

  route(app, ctx, checkin.checkout, async (req) => {
    await moveOut(database, currentUser(req).id, req.body.id)
    return ok(null)
  })

  route(app, ctx, checkin.get, async (req) => ok(await ownDeclaration(database, config, currentUser(req).id, req.body.id, langOf(req))))

  // The resident card's QR code, drawn with the address at which this server is reached.
  app.get<{ Params: { file: string } }>('/checkin/card-qr/:file', async (req, reply) => {
    const token = await cardQrToken(database, req.params.file.replace(/\.png$/, ''))
    // The suffix is tested again because `replace` leaves a name without ".png" unchanged, and a
    // bare token would otherwise pass.
    if (!token || !req.params.file.endsWith('.png')) return reply.code(404).header('cache-control', 'no-store').send()
    const png = await qrPng(verifyUrl(config, req, token))
    return reply
      .header('content-type', 'image/png')
      // The picture depends on the address asked for, so no cache keeps one for another.
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(png)
  })

  // The address in the resident card's QR code: whoever scans it sees whether the registration still holds.
  app.get<{ Params: { token: string } }>('/checkin/verify/:token', async (req, reply) => {
    // A moved-out card is still found and answers 200 with its status; only a token without an
    // approved declaration gives 404.
    const found = await declarationOfToken(database, req.params.token)
    // A `lang` header wins; a browser opening the scanned address normally sends none, so its
    // accept-language decides.
    const html = await verifyPage(database, found, langOf({ headers: { lang: req.headers.lang ?? req.headers['accept-language'] } }))
    return reply
      .code(found ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
      .send(html)
  })
}
