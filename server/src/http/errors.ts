import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { MULTI_LINE_TEXT, SINGLE_LINE_TEXT } from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST, CODE_NOT_FOUND, CODE_TOO_MANY, texts, tooLongText, tooManyText, type Envelope } from './envelope.js'
import { langOf, pick, type Text } from './lang.js'

function fail(message: string, code: number, error = '', data: unknown = null): Envelope {
  return { success: false, code, message, error, data }
}

/** A failure is written as it stands: a route's reply schema describes its success only. */
function sendFailure(reply: FastifyReply, status: number, body: Envelope): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').serializer(JSON.stringify).send(body)
}

type SchemaFailure = NonNullable<FastifyError['validation']>[number]

const limitOf = (f: SchemaFailure): number | undefined => {
  const limit = (f.params as { limit?: unknown } | undefined)?.limit
  return typeof limit === 'number' ? limit : undefined
}

/**
 * The plain refusal for a body that fails its schema. A body of several shapes fails each of them, and
 * the shapes it was not meant for only miss their own fields, so a broken limit is told first.
 */
export function validationText(failures: readonly SchemaFailure[]): Text {
  const pattern = (f: SchemaFailure) => (f.params as { pattern?: unknown } | undefined)?.pattern
  if (failures.some((f) => f.keyword === 'pattern' && (pattern(f) === SINGLE_LINE_TEXT || pattern(f) === MULTI_LINE_TEXT))) return texts.controlCharacters
  const tooLong = failures.find((f) => f.keyword === 'maxLength' && limitOf(f) !== undefined)
  if (tooLong) return tooLongText(limitOf(tooLong)!)
  const tooMany = failures.find((f) => f.keyword === 'maxItems' && limitOf(f) !== undefined)
  if (tooMany) return tooManyText(limitOf(tooMany)!)
  if (failures.some((f) => f.keyword === 'required' || f.keyword === 'minLength' || f.keyword === 'minItems')) return texts.missingAnswer
  return texts.invalidBody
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
      // The user reads the message: it says what is wrong in plain words; the schema's own text, with the
      // field's name, goes to `error` only.
      return sendFailure(reply, 200, fail(pick(validationText(err.validation), lang), CODE_BAD_REQUEST, err.message))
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
