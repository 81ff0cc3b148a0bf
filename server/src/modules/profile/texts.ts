/*
 * Supplies the field names and the one refusal specific to the profile routes. The shared checks
 * insert a label into their own sentence: a missing cardNumber gives "Please fill in: Visa
 * number".
 */
import type { Text } from '../../http/lang.js'

/** Field names as the personal-information page labels them, for the server's messages. */
export const labels = {
  cardType: { en: 'Visa type', zh: '签证类型' },
  cardImage: { en: 'Visa picture', zh: '签证图片' },
  cardNumber: { en: 'Visa number', zh: '签证号码' },
  entryPort: { en: 'Port of entry', zh: '入境口岸' },
  entryDate: { en: 'Entry Date', zh: '入境日期' },
  issuingPlace: { en: 'Place of issue', zh: '签发地点' },
  dateEnd: { en: 'Validity visa', zh: '签证有效期' },
  stayDateTo: { en: 'Duration of stay', zh: '停留有效期' },
  entryReason: { en: 'Grounds of entry', zh: '入境事由' },
} satisfies Record<string, Text>

/**
 * Used when an update names a company id that the companies table lacks.
 */
export const profileTexts = {
  noCompany: { en: 'The chosen company is not in the directory', zh: '所选企业不存在' },
} satisfies Record<string, Text>
