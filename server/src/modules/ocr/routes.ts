/*
 * Answers a request to read a passport picture with the fields found in its machine-readable zone.
 * One reader, built when the routes are registered, serves all requests. A request passes the
 * ownership check first, then the reader, and a successful zone is mapped to the contract's field
 * names.
 */
import type { FastifyInstance } from 'fastify'
import { ocr, type PassportResult } from '@quillora/contract'
import { currentUser } from '../../http/auth.js'
import { AppError, CODE_BAD_REQUEST, CODE_NOT_FOUND, ok } from '../../http/envelope.js'
import { route } from '../../http/route.js'
import { readUploadOfUrl, uploadOfUrl } from '../upload/data.js'
import { uploadTexts } from '../upload/texts.js'
import type { ModuleContext } from '../types.js'
import { PassportReader, PassportReaderBusy } from './engine.js'
import { ocrTexts } from './texts.js'
import type { ZoneReading } from './zone.js'

/**
 * A zone sex of "<" or "X" reaches this map as the empty string, so the form field stays blank.
 */
const SEX: Record<ZoneReading['sex'], string> = { M: '男', F: '女', '': '' }

/**
 * Dates may be empty where the zone leaves a part unknown. The Chinese name is always blank
 * because a zone reading carries none.
 */
export function passportResultOf(zone: ZoneReading): PassportResult {
  return {
    certificateCode: zone.documentNumber,
    validityTime: zone.expiryDate,
    nationality: zone.nationality,
    birthdate: zone.birthDate,
    sex: SEX[zone.sex],
    chineseName: '',
    suName: zone.surname,
    givenName: zone.givenNames,
  }
}

export function ocrRoutes(app: FastifyInstance, ctx: ModuleContext): void {
  const { database, config } = ctx
  const reader = new PassportReader({ workers: config.ocrWorkers, queueLimit: config.ocrQueue, maxPixels: config.uploadMaxPixels })
  app.addHook('onClose', () => reader.close())

  route(app, ctx, ocr.passportImageUrl, async (req) => {
    const user = currentUser(req)
    // Only a picture that this user uploaded to our own storage: never another address, never another user's document.
    const url = req.body.imageUrl.trim()
    const upload = await uploadOfUrl(database, config, url)
    if (!upload || upload.ownerId !== user.id) throw new AppError(ocrTexts.notYourUpload, CODE_NOT_FOUND)
    let outcome
    try {
      // Read from the store once a worker is free, not while the request waits in the queue.
      outcome = await reader.read(() => readUploadOfUrl(config, url))
    } catch (err) {
      // Tested before the log call, so a full queue answers 503 without an error entry; other
      // failures are logged and also answer 503.
      if (err instanceof PassportReaderBusy) throw new AppError(ocrTexts.busy, 503)
      req.log.error({ err }, 'passport OCR failed')
      throw new AppError(ocrTexts.unavailable, 503)
    }
    // The pixel-limit text needs the configured number; other reasons are used directly as keys,
    // so "noZone" picks ocrTexts.noZone. A new reason needs a text under the same key.
    if (!outcome.ok) throw new AppError(outcome.reason === 'tooLarge' ? uploadTexts.tooManyPixels(config.uploadMaxPixels) : ocrTexts[outcome.reason], CODE_BAD_REQUEST)
    return ok({ passportResult: passportResultOf(outcome.zone) })
  })
}
