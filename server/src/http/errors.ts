import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { MULTI_LINE_TEXT, SINGLE_LINE_TEXT } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_TOO_MANY, texts, type Envelope } from './envelope.js'
import { langOf, pick } from './lang.js'

function fail(message: string, code: number, error = '', data: unknown = null): Envelope {
  return { success: false, code, message, error, data }
}

/** A failure is written as it stands: a route's reply schema describes its success only. */
function sendFailure(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body)
}

/**
 * One error handler answers every failure as the envelope. Bad bodies are the client's fault and get
 * HTTP 200 with `success: false`, so the app shows the message rather than a bare status.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const lang = langOf(req)
    if (err instanceof AppError) {
      return sendFailure(reply, 200, fail(pick(err.text, lang), err.code, '', err.data))
    }
    if (err.validation) {
      const first = err.validation[0]
      const where = first ? (first.instancePath || '').replace(/^\//, '') || (first.params as { missingProperty?: string })?.missingProperty || '' : ''
      const pattern = first?.keyword === 'pattern' ? (first.params as { pattern?: string }).pattern : undefined
      const controls = pattern === SINGLE_LINE_TEXT || pattern === MULTI_LINE_TEXT
      const text = pick(controls ? texts.controlCharacters : texts.invalidBody, lang)
      const message = text + (where ? `: ${where}` : '')
      return sendFailure(reply, 200, fail(message, CODE_BAD_REQUEST, err.message))
    }
    if (err.statusCode === 429) {
      return sendFailure(reply, 429, fail(pick(texts.tooMany, lang), CODE_TOO_MANY))
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // Malformed JSON, wrong content type, body too large, bad multipart and the like.
      return sendFailure(reply, 200, fail(pick(texts.invalidBody, lang), CODE_BAD_REQUEST, err.code ?? ''))
    }
    req.log.error({ err }, 'unhandled error')
    return sendFailure(reply, 500, fail(pick(texts.internal, lang), 500))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(fail(pick(texts.notFound, langOf(req)), CODE_NOT_FOUND))
  })
}
