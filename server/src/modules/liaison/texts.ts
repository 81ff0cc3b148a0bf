/*
 * Holds the bilingual texts of the liaison routes: field labels that are handed to the checks, and
 * the not-found message.
 */
import type { Text } from '../../http/lang.js'

/**
 * The keys follow the camelCase names of the request body, so a label is easily matched to its
 * field.
 */
export const labels = {
  cardFront: { en: 'National emblem plane', zh: '证件国徽面' },
  cardReverse: { en: 'Portrait plane', zh: '证件人像面' },
  useralias: { en: 'Name', zh: '姓名' },
  birth: { en: 'Date of birth', zh: '出生年月' },
  cardNumber: { en: 'Passport number / Id Card Number', zh: '护照号码/身份证号码' },
  sex: { en: 'Gender', zh: '性别' },
  nationality: { en: 'Nationality / Place of Origin', zh: '国籍/籍贯' },
  contactPhone: { en: 'Contact Number', zh: '联系电话' },
  address: { en: 'Temporary address / Household address', zh: '暂住地址/户籍地址' },
  cultureLevel: { en: 'Education Level', zh: '文化程度' },
  imagePhoto: { en: 'Portrait', zh: '人像照片' },
} satisfies Record<string, Text>

export const liaisonTexts = {
  notFound: { en: 'The liaison officer does not exist', zh: '联络员不存在' },
} satisfies Record<string, Text>
