import type { Text } from '../../http/lang.js'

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
} satisfies Record<string, Text>
