/*
 * Holds the fixed English and Chinese wording of the SMS code replies, and builds the message that
 * carries a code.
 */
import type { Lang } from '../../http/lang.js'

export const smsTexts = {
  tooSoon: { en: 'A code was sent to this number less than a minute ago, please wait before asking again', zh: '验证码发送过于频繁，请一分钟后再试' },
  dailyLimit: { en: 'This number has received the most codes allowed in one day, please try again tomorrow', zh: '该手机号今日获取验证码次数已达上限，请明天再试' },
  addressLimit: { en: 'Too many codes have been asked for from this network, please try again later', zh: '当前网络获取验证码次数过多，请稍后再试' },
  notDelivered: { en: 'The SMS could not be sent, please try again later', zh: '短信发送失败，请稍后再试' },
  invalid: { en: 'The verification code is invalid or has expired, please get a new one', zh: '验证码无效或已过期，请重新获取' },
  wrong: { en: 'Incorrect verification code', zh: '验证码错误' },
  exhausted: { en: 'Too many wrong codes, please get a new one', zh: '验证码错误次数过多，请重新获取' },
}

/**
 * Every lang other than 'en' gets the Chinese sentence. The 5 minutes are plain words in both
 * versions, not computed, so a change to how long codes last needs both edited by hand.
 */
export function messageText(code: string, lang: Lang): string {
  return lang === 'en'
    ? `[Quillora] Your verification code is ${code}. It is valid for 5 minutes; do not share it with anyone.`
    : `【Quillora】您的验证码为${code}，5分钟内有效，请勿泄露给他人。`
}
