import crypto from 'node:crypto'
import fs from 'node:fs'
import multipart from '@fastify/multipart'
import { MAX_UPLOAD_BYTES, UPLOAD_FIELD, upload } from '@quillora/contract'
import type { FastifyInstance } from 'fastify'
import { currentUser } from '../../http/auth.js'
import { AppError, CODE_BAD_REQUEST, ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import type { ModuleContext } from '../types.js'
import { assertUploadQuota, forgetUpload, receive, recordUploadWithinQuota, removeOrphanUploads, storedMime, urlOf, type ImageKind } from './data.js'
import { uploadStoreOf } from './store.js'
import { uploadTexts } from './texts.js'

/** How often the orphan sweep runs; with several instances, one of them at a time. */
export const ORPHAN_SWEEP_MS = 3600 * 1000

export async function uploadRoutes(app: FastifyInstance, ctx: ModuleContext): Promise<void> {
  const { database, config } = ctx

  const store = uploadStoreOf(config)
  // Uploads that no record took up within the grace period go, checked every hour while the server runs.
  const sweep = setInterval(() => void sweepOrphans(app), ORPHAN_SWEEP_MS)
  sweep.unref()
  app.addHook('onClose', async () => clearInterval(sweep))
  fs.mkdirSync(config.uploadsDir, { recursive: true })

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 3, fields: 20, parts: 30, fieldSize: 64 * 1024, headerPairs: 100 },
  })

  // Uploads carry only the token header; the client's Accept-Language still tells which language it reads.
  app.addHook('onRequest', async (req) => {
    if (!req.headers.lang && typeof req.headers['accept-language'] === 'string') req.headers.lang = req.headers['accept-language']
  })

  route(app, ctx, upload.image, async (req) => {
    const user = currentUser(req)
    if (!req.isMultipart()) throw new AppError(uploadTexts.noFile, CODE_BAD_REQUEST)
    await assertUploadQuota(database, config, user.id, 0)
    let got: { tmp: string; kind: ImageKind; size: number } | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === UPLOAD_FIELD) {
          got = await receive(store, part, config.uploadMaxPixels)
          break
        }
        if (part.type === 'file') part.file.resume()
      }
    } catch (err) {
      if (got) await fs.promises.rm(got.tmp, { force: true })
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(uploadTexts.tooLarge, CODE_BAD_REQUEST)
      throw err
    }
    if (!got) throw new AppError(uploadTexts.noFile, CODE_BAD_REQUEST)

    const name = `${crypto.randomBytes(16).toString('hex')}.${got.kind.ext}`
    // The quota is taken before the file is put in place and given back if that fails.
    try {
      await recordUploadWithinQuota(database, config, name, user.id, got.kind.mime, got.size)
    } catch (err) {
      await fs.promises.rm(got.tmp, { force: true })
      throw err
    }
    try {
      await store.put(name, got.tmp)
    } catch (err) {
      await forgetUpload(database, name, user.id)
      await fs.promises.rm(got.tmp, { force: true })
      await store.delete(name)
      throw err
    }
    return ok(urlOf(config, name))
  })

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const mime = await storedMime(database, name)
    if (!mime) return reply.callNotFound()
    const stat = await store.stat(name)
    const body = stat && (await store.open(name))
    if (!stat || !body) return reply.callNotFound()
    return reply
      .header('Content-Type', mime)
      .header('Content-Length', stat.size)
      .header('X-Content-Type-Options', 'nosniff')
      // Names are random and never reused, so a file never changes; documents of a person stay out of shared caches.
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .header('Content-Security-Policy', "default-src 'none'")
      .send(body)
  })
}

/** One run of the orphan sweep, unless another instance is running it; answers whether this one ran. */
export function sweepOrphans(app: FastifyInstance): Promise<boolean> {
  return app.shared.lock
    .run('orphan-uploads', async () => {
      const n = await removeOrphanUploads(app.database, app.config)
      if (n > 0) app.log.info({ removed: n }, 'orphan uploads removed')
    })
    .catch((err: unknown) => {
      app.log.error({ err }, 'orphan upload sweep failed')
      return false
    })
}
