import type { Text } from '../../http/lang.js'
import type { BankPhotoField } from '@quillora/contract'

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

const photoNames: Record<BankPhotoField, Text> = {
  overseasBuyerImgUrl: { en: 'Photo of overseas purchaser', zh: '境外采购商照片' },
  signImgUrl: { en: 'Signature photo', zh: '签名照片' },
  tradepassCardFrontImgUrl: { en: 'Front of Tradepass Card', zh: 'Tradepass卡正面' },
  otherAttachment: { en: 'Other material proof', zh: '其它证明材料' },
}

export function photoMissing(field: BankPhotoField): Text {
  const n = photoNames[field]
  return { en: `Please upload: ${n.en}`, zh: `请上传${n.zh}` }
}

export function photoNotOurs(field: BankPhotoField): Text {
  const n = photoNames[field]
  return { en: `${n.en}: this is not an image you uploaded; please pick it again`, zh: `${n.zh}不是您上传的图片，请重新选择` }
}
