/*
 * Bilingual wording for the staff lists: field names handed to the input checks, and the not-found
 * reply.
 */
import type { Text } from '../../http/lang.js'

export const labels = {
  enXing: { en: 'Last name', zh: '英文姓' },
  enMing: { en: 'First name', zh: '英文名' },
  nationality: { en: 'Country Region', zh: '国家地区' },
  cardType: { en: 'ID Type', zh: '证件类型' },
  cardNumber: { en: 'ID Number', zh: '证件号码' },
  sex: { en: 'Sex', zh: '性别' },
  birth: { en: 'Date of birth', zh: '出生日期' },
  dateEnd: { en: 'Certificate Validity', zh: '证件有效期' },
  cardFront: { en: 'Passport photo', zh: '证件照片' },
} satisfies Record<string, Text>

/**
 * One sentence covers both cases, since a deleted row leaves nothing to tell them apart.
 */
export const staffTexts = {
  notFound: { en: 'The record does not exist or has been deleted', zh: '记录不存在或已删除' },
} satisfies Record<string, Text>
