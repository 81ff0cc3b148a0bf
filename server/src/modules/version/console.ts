/*
 * Serves the operators' release list and publishing over HTTP. A publish request is mapped to the
 * same package source the command line builds and handed to publishReleaseFrom; its plain errors
 * come back as bad-request answers. Stored rows leave through one mapping to camel-case fields.
 */
import type { FastifyInstance } from 'fastify'
import { consoleReleases, MAX_PACKAGE_BYTES } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, ok } from '../../http/envelope.js'
import { actorOf, consoleRoute, consoleStarted } from '../console/route.js'
import type { ModuleContext } from '../types.js'
import { releasePage, type PublishedRelease } from './data.js'
import { publishReleaseFrom, type PackageSource } from './publish.js'

const rowOf = (r: PublishedRelease) => ({ id: r.id, versionCode: r.version_code, remark: r.remark, updateUrl: r.update_url, force: r.force === 1, sha256: r.sha256, publishedAt: r.published_at })

/** The operators' releases: the list, and publishing one exactly as the command line does. */
export function versionConsoleRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  // Without a started console neither route is registered.
  if (!consoleStarted(config)) return

  consoleRoute(app, ctx, consoleReleases.page, async (req) => {
    const { pageNum, pageSize } = req.body
    const { rows, total } = await releasePage(database, pageNum, pageSize)
    // With 25 releases and a page size of 10, page 2 gives 20 >= 25, false, and page 3 gives 30 >=
    // 25, true.
    return ok({ list: rows.map(rowOf), total, boolLastPage: pageNum * pageSize >= total, pageNum, pageSize })
  })

  consoleRoute(app, ctx, consoleReleases.publish, async (req) => {
    const b = req.body
    let source: PackageSource
    if (b.source.kind === 'upload') {
      const bytes = Buffer.from(b.source.base64, 'base64')
      // The limit applies to the decoded bytes; the base64 text is about a third longer.
      if (bytes.length > MAX_PACKAGE_BYTES) throw new AppError({ en: 'The package is too large', zh: '安装包过大' }, CODE_BAD_REQUEST)
      source = { kind: 'bytes', bytes }
    } else if (b.source.kind === 'address') source = { kind: 'address', url: b.source.url.trim(), sha256: b.source.sha256 }
    else source = { kind: 'none' }
    try {
      // The await must stay inside the try, or a rejected publish would bypass the catch below.
      return ok(rowOf(await publishReleaseFrom(database, config, actorOf(req), { versionCode: b.versionCode, source, remark: b.remark, force: b.force })))
    } catch (err) {
      // The refusals are the operator's to read (a wrong hash, an address that does not answer): in English, as the command line says them.
      if (err instanceof AppError) throw err
      const message = err instanceof Error ? err.message : String(err)
      throw new AppError({ en: message, zh: message }, CODE_BAD_REQUEST)
    }
  })
}
