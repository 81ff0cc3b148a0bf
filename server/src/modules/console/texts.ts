/*
 * Holds the messages of the staff console in English and Chinese. Handlers throw them inside an
 * AppError as a pair, so no language is chosen here. The keys of staffDeskTexts are the refusal
 * reasons of the staff accounts page, which looks its message up by reason.
 */
import type { Text } from '../../http/lang.js'

/**
 * The satisfies check at the end keeps each entry's own type, so weakPassword can be called while
 * the others are plain texts.
 */
export const consoleTexts = {
  loggedOut: { en: 'Your console session has ended. Please log in again.', zh: '控制台会话已结束，请重新登录' },
  badLogin: { en: 'Wrong name, password or authenticator code', zh: '用户名、密码或验证码错误' },
  wrongStage: { en: 'Please finish setting up your login first', zh: '请先完成登录设置' },
  forbidden: { en: 'Your role may not do this', zh: '您的角色无权执行此操作' },
  csrf: { en: 'This page is out of date. Please reload it and try again.', zh: '页面已过期，请刷新后重试' },
  // The minimum is a parameter, so the message states the same limit that the password check
  // applies.
  weakPassword: (min: number): Text => ({
    en: `Choose a new password of at least ${min} characters, other than your name and your one-time password`,
    zh: `请设置至少 ${min} 个字符的新密码，不能与用户名或一次性密码相同`,
  }),
  keyMismatch: {
    en: 'The console cannot read your authenticator key: it was stored under another console key. Please tell the operator.',
    zh: '控制台无法读取您的验证器密钥：它是用另一个控制台密钥保存的。请联系运维人员。',
  },
  badCode: { en: 'The authenticator code is not right. Please try the current one.', zh: '验证码不正确，请输入当前的验证码' },
} satisfies Record<string, Text | ((n: number) => Text)>

/** The staff accounts page. */
export const staffDeskTexts = {
  badName: { en: 'The name has 3 to 64 letters, digits, "_", "." or "-"', zh: '用户名为3至64位字母、数字、"_"、"."或"-"' },
  badRole: { en: 'Please choose a role', zh: '请选择角色' },
  nameTaken: { en: 'A staff account of this name already exists', zh: '该用户名的员工账号已存在' },
  notFound: { en: 'This staff account does not exist', zh: '员工账号不存在' },
  self: { en: 'You cannot disable or demote your own account', zh: '不能停用或降级您自己的账号' },
}
