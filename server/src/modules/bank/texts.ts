/*
 * Keeps the bank module's messages in English and Chinese: refusals for applicants, labels for
 * photos, and refusals for those who decide. Fixed messages are plain entries, while those that
 * name a photo, a person or a status are built by functions. bankRefusalText connects decideBank's
 * refusal reasons to these texts.
 */
import type { Text } from '../../http/lang.js'
import type { BankPhotoField } from '@quillora/contract'
import type { BankRefusal } from './decide.js'

/**
 * "satisfies" checks that each entry has both languages yet keeps the exact keys, so a misspelt
 * key in a route fails to compile.
 */
export const bankTexts = {
  unknownService: { en: 'This service does not take bank-account applications', zh: '该事项不受理银行开户申请' },
  notFound: { en: 'The application was not found', zh: '未找到该申请' },
  otherService: { en: 'The application belongs to another service', zh: '该申请不属于此业务' },
  notYourAccount: { en: 'Permission Denied', zh: '没有权限' },
  enterprise: { en: 'Permission Denied', zh: '没有权限' },
  notVerified: {
    en: 'Your authentication status has not passed and you cannot handle this business. Please go to the user center for user authentication first.',
    zh: '您的认证状态未通过，无法办理该业务，请先前往用户中心进行用户认证',
  },
  alreadyApplied: { en: 'You already have an application for this service', zh: '您已有该业务的申请，不能重复提交' },
  mustCorrect: {
    en: 'Your application was returned for correction; please resubmit it from its result page',
    zh: '您的申请已退回修改，请在办理结果页重新提交',
  },
  notReturned: { en: 'This application cannot be changed in its current state', zh: '该申请当前状态下不能修改' },
  noBank: { en: 'Please choose a bank', zh: '请选择申请银行' },
  noBranch: { en: 'Please choose a branch of the chosen bank', zh: '请选择所选银行的网点' },
  noAddress: { en: 'Please enter your address in Norhaven', zh: '请输入在Norhaven住址' },
  noSocial: {
    en: 'Enter a social media account, another social account or an e-mail address',
    zh: '社交网络账号、其他社交账号、邮箱地址必填其中一个',
  },
  branchesNeedBank: { en: 'Name the bank whose branches you want', zh: '请指定要查询网点的银行' },
} satisfies Record<string, Text>

/**
 * The Record type demands a name for each photo field, so a field added to the contract does not
 * compile until it is named here.
 */
const photoNames: Record<BankPhotoField, Text> = {
  overseasBuyerImgUrl: { en: 'Photo of overseas purchaser', zh: '境外采购商照片' },
  signImgUrl: { en: 'Signature photo', zh: '签名照片' },
  tradepassCardFrontImgUrl: { en: 'Front of Tradepass Card', zh: 'Tradepass卡正面' },
  otherAttachment: { en: 'Other material proof', zh: '其它证明材料' },
}

/**
 * For signImgUrl the English text reads "Please upload: Signature photo".
 */
export function photoMissing(field: BankPhotoField): Text {
  const n = photoNames[field]
  return { en: `Please upload: ${n.en}`, zh: `请上传${n.zh}` }
}

/**
 * Also the answer when no upload is found for the address, because a missing owner does not equal
 * the user's id.
 */
export function photoNotOurs(field: BankPhotoField): Text {
  const n = photoNames[field]
  return { en: `${n.en}: this is not an image you uploaded; please pick it again`, zh: `${n.zh}不是您上传的图片，请重新选择` }
}

/** The bank desk's refusals, for the console's reply and the command line's error alike. */
export const bankDeskTexts = {
  caseNotFound: { en: 'This bank-account application no longer exists', zh: '该银行开户申请不存在' },
  badStatus: { en: 'The decision is one of 1, 2, 3 and 9', zh: '办理结果只能是 1、2、3 或 9' },
  // An empty name drops the "by" part: status 2 with no name reads "This application was already
  // decided (status 2)."
  decided: (by: string, status: number): Text => ({
    en: `This application was already decided${by ? ` by ${by}` : ''} (status ${status}). Your decision was not recorded.`,
    zh: `该申请已${by ? `由 ${by} ` : ''}办理（状态 ${status}），您的办理结果未被记录`,
  }),
  corrected: { en: 'The applicant has corrected this application since you opened it. Please open it again.', zh: '您打开后申请人已修改该申请，请重新打开' },
  // Here the name is the reviewer holding the claim, not someone who has already decided.
  taken: (by: string): Text => ({ en: `${by} is reviewing this application; it is theirs to decide.`, zh: `${by} 正在审核该申请，应由其作出决定` }),
  reasonMissing: { en: 'A decision other than completed needs a reason for the applicant', zh: '除办结外，请填写给申请人的原因' },
  reasonTooLong: { en: 'The reason has at most 5000 characters', zh: '原因最多 5000 个字符' },
  contactTooLong: { en: 'The department has at most 200 characters and the phone at most 50', zh: '受理单位最多 200 个字符，电话最多 50 个字符' },
}

/**
 * There is no default branch: under strict type checking, a new refusal reason without its own
 * case makes this function fail to compile, instead of returning undefined at run time.
 */
export function bankRefusalText(r: BankRefusal): Text {
  switch (r.reason) {
    case 'notFound':
      return bankDeskTexts.caseNotFound
    case 'badStatus':
      return bankDeskTexts.badStatus
    case 'decided':
      // The case narrows the union, which is what makes the name and status available here; most
      // other refusals carry only their reason.
      return bankDeskTexts.decided(r.by, r.status)
    case 'corrected':
      return bankDeskTexts.corrected
    case 'taken':
      return bankDeskTexts.taken(r.by)
    case 'reasonMissing':
      return bankDeskTexts.reasonMissing
    case 'reasonTooLong':
      // This text and the next spell out their limits as numbers, while decideBank compares with
      // constants from the contract, so a changed constant needs its message changed too.
      return bankDeskTexts.reasonTooLong
    case 'contactTooLong':
      return bankDeskTexts.contactTooLong
  }
}
