/*
 * Answers which release of the app is newest and streams the package files themselves. The first
 * route maps one release row to the contract's reply; the second checks the requested name, finds
 * that file in the packages directory and sends it with its size.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { version } from '@quillora/contract'
import { ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { newestRelease } from './data.js'
import { PACKAGE_NAME, packagesDir } from './packages.js'

/** What a fresh install knows: this release, with nothing to download. */
export const CURRENT_VERSION_CODE = 151

export function versionRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  route(app, ctx, version.upgrade, async () => {
    const r = await newestRelease(ctx.database)
    if (!r) return ok({ version: CURRENT_VERSION_CODE, remark: '', updateUrl: '', force: '0', sha256: '' })
    return ok({ version: r.version_code, remark: r.remark, updateUrl: r.update_url, force: r.force ? '1' : '0', sha256: r.sha256 })
  })

  app.get<{ Params: { name: string } }>('/releases/:name', async (req, reply) => {
    const { name } = req.params
    // The name becomes part of a file path and of a quoted header below, so it has to match the
    // pattern before either is built.
    if (!PACKAGE_NAME.test(name)) return reply.callNotFound()
    const file = path.join(packagesDir(ctx.config), name)
    let stat: fs.Stats
    try {
      // Runs before any header is set: a missing file can still become a not-found answer, and the
      // size fills Content-Length.
      stat = await fs.promises.stat(file)
    } catch {
      return reply.callNotFound()
    }
    return reply
      .header('Content-Type', 'application/vnd.android.package-archive')
      .header('Content-Length', stat.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file))
  })
}
