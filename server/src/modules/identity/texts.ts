/*
 * Holds the bilingual messages of the identity audit and maps a refused decision to one of them.
 * Most entries are fixed pairs of English and Chinese; two are functions that work a reviewer's
 * name into the sentence. The refusal's reason picks the entry, and its name is passed on where
 * the message needs one.
 */
import type { Text } from '../../http/lang.js'
import type { DecisionRefusal } from './data.js'

/**
 * The satisfies check at the end makes sure that entries have the right shape while keeping the
 * exact keys, so a misspelt key fails to compile where it is used.
 */
export const identityTexts = {
  underReview: { en: 'Your verification is under review and cannot be submitted again until it is decided', zh: '您的认证正在审核中，审核完成前不能再次提交' },
  notYourRecord: { en: 'This verification record is not yours', zh: '该认证记录不属于您' },
  individualsOnly: { en: 'Identity verification is for individual accounts', zh: '身份认证仅适用于个人账号' },
  cardType: { en: 'Please select a valid document type', zh: '请选择有效的证件类型' },
  sex: { en: 'Please select a valid sex', zh: '请选择有效的性别' },
  nationality: { en: 'Please select a valid country or region', zh: '请选择有效的国家/地区' },
  placeOfBirth: { en: 'Please select a valid birthplace', zh: '请选择有效的出生地' },
  image: { en: 'Please upload the photos again: one of them is not among your uploads', zh: '请重新上传照片：其中有图片不是您上传的' },
  dateEnd: { en: 'Please enter a valid expiry date', zh: '请填写有效的证件有效期' },
  birth: { en: 'Please enter a valid date of birth between 1920 and today', zh: '请填写 1920 年至今之间的有效出生日期' },
  email: { en: 'Please enter a valid email address', zh: '请填写有效的邮箱地址' },
  required: { en: 'Please fill in every required field', zh: '请填写所有必填项' },
  caseNotFound: { en: 'This verification no longer exists', zh: '该认证记录不存在' },
  // An empty name drops out of the sentence: 'staff1' gives "already decided by staff1.", and ''
  // gives "already decided.".
  decided: (by: string): Text => ({
    en: `This verification was already decided${by ? ` by ${by}` : ''}. Your decision was not recorded.`,
    zh: `该认证已${by ? `由 ${by} ` : ''}审核完毕，您的审核结果未被记录`,
  }),
  resubmitted: { en: 'The user has submitted this verification again since you opened it. Please open it again.', zh: '您打开后用户已重新提交该认证，请重新打开' },
  // The name opens the sentence and has no fallback, so this needs a name that is not empty.
  taken: (by: string): Text => ({ en: `${by} is reviewing this verification; it is theirs to decide.`, zh: `${by} 正在审核该认证，应由其作出决定` }),
  remarkMissing: { en: 'A verification that does not pass needs a remark for the user', zh: '请填写未通过的原因' },
  remarkTooLong: { en: 'The remark has at most 500 characters', zh: '原因最多 500 个字符' },
} satisfies Record<string, Text | ((by: string) => Text)>

/** The message of a refused decision, for the console's reply and the command line's error alike. */
export function refusalText(r: DecisionRefusal): Text {
  // There is no default branch, so under strict type checking a new reason without a case here is
  // a compile error.
  switch (r.reason) {
    case 'notFound':
      return identityTexts.caseNotFound
    case 'decided':
      return identityTexts.decided(r.by)
    case 'resubmitted':
      return identityTexts.resubmitted
    case 'taken':
      return identityTexts.taken(r.by)
    case 'remarkMissing':
      return identityTexts.remarkMissing
    case 'remarkTooLong':
      return identityTexts.remarkTooLong
  }
}
