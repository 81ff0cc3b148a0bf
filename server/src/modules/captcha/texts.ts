/**
 * Holds the captcha's two refusal messages in English and Chinese.
 */
export const captchaTexts = {
  expired: { en: 'The puzzle has expired, please try a new one', zh: '验证已过期，请刷新后重试' },
  failed: { en: 'Verification failed, please try again', zh: '验证失败，请重试' },
}
