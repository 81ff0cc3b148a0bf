import type { Text } from './lang.js'

export interface Envelope<T = unknown> {
  success: boolean
  code: number
  message: string
  error: string
  data: T
}

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { success: true, code: 200, message, error: '', data }
}

/** Code -1 tells the app the login is no longer valid. */
export const CODE_LOGIN = -1
export const CODE_BAD_REQUEST = 400
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_CONFLICT = 409
export const CODE_TOO_MANY = 429

/** A refusal answered as `success: false` with a message in the request's language. */
export class AppError extends Error {
  constructor(
    readonly text: Text,
    readonly code: number = CODE_BAD_REQUEST,
    readonly data: unknown = null,
  ) {
    super(text.en)
  }
}

export const texts = {
  invalidBody: { en: 'Invalid request', zh: '请求参数有误' },
  missingAnswer: { en: 'Invalid request: a required entry is missing', zh: '请求参数有误：有必填项未填写' },
  controlCharacters: { en: 'Control characters are not allowed', zh: '不能包含控制字符' },
  loginExpired: { en: 'Please log in again', zh: '登录已失效，请重新登录' },
  notFound: { en: 'Not found', zh: '未找到' },
  tooMany: { en: 'Too many requests, please try again later', zh: '请求过于频繁，请稍后再试' },
  internal: { en: 'The service is temporarily unavailable', zh: '服务暂时不可用' },
  forbidden: { en: 'Permission Denied', zh: '没有权限' },
} satisfies Record<string, Text>

/** A refusal for a text over its limit, naming the limit and never the field. */
export function tooLongText(max: number): Text {
  return { en: `Invalid request: a text is longer than ${max} characters`, zh: `请求参数有误：有内容超过${max}个字符` }
}

/** A refusal for a list over its limit. */
export function tooManyText(max: number): Text {
  return { en: `Invalid request: more than ${max} entries in a list`, zh: `请求参数有误：有列表超过${max}项` }
}
