/*
 * Holds the wording and the state codes of applications. Each message is a pair of English and
 * Chinese, and it stays a pair while it travels inside an error or a refusal; one language is
 * picked later, as the list does for state names. Fixed messages are plain values, while those
 * that name a field, a state, a person or a number are functions. The state table, the two status
 * constants and the set of withdrawable states share the same numbers, so a new state has to be
 * considered in each of them.
 */
import type { Text } from '../../http/lang.js'

const both = (en: string, zh: string): Text => ({ en, zh })

/**
 * The satisfies check makes each entry a full pair but keeps the exact keys, so a misspelt
 * texts.something fails to compile.
 */
export const texts = {
  noForm: both('This service cannot be applied for online', '该事项暂不支持在线办理'),
  ownForm: both('This service is applied for with its own form', '该事项请通过其专用表单办理'),
  formChanged: both('The form of this service has changed, please open it again', '该事项的表单已更新，请重新打开'),
  noStay: both('Please choose the last day of the stay', '请选择申请停留期限'),
  stayPast: both('The last day of the stay cannot be before today', '申请停留期限不能早于今天'),
  noAppointment: both('Please choose an appointment date and time', '请选择预约日期和时段'),
  noAllocation: both('This service books no appointment day', '该事项无需预约日期'),
  dayOutside: both('No appointments can be made for this day, please choose another', '所选日期不可预约，请选择其他日期'),
  alreadyBooked: both('You already have an appointment for this service on this day', '您当天已预约该事项'),
  periodFull: both('This period is fully booked, please choose another', '该时段已约满，请选择其他时段'),
  notFound: both('The application does not exist', '申请不存在'),
  notWithdrawable: both('This application cannot be withdrawn', '该申请不可撤销'),
  noLongerWithdrawable: both('This application can no longer be withdrawn', '该申请当前状态不可撤销'),
} satisfies Record<string, Text>

/** Messages about one field, named in the request's language. */
export const fieldTexts = {
  // The field's label comes as a pair too, so each sentence carries the label of its own language.
  required: (f: Text) => both(`Please complete: ${f.en}`, `请完成：${f.zh}`),
  badOption: (f: Text) => both(`Please choose one of the offered options: ${f.en}`, `请选择给出的选项：${f.zh}`),
  badImage: (f: Text) => both(`Please upload the images again: ${f.en}`, `请重新上传图片：${f.zh}`),
  // A limit of 1 reads "At most 1 image", a limit of 3 "At most 3 images"; the Chinese sentence
  // needs no plural.
  tooManyImages: (f: Text, max: number) => both(`At most ${max} ${max === 1 ? 'image' : 'images'}: ${f.en}`, `最多上传${max}张图片：${f.zh}`),
  tooLong: (f: Text, max: number) => both(`At most ${max} characters: ${f.en}`, `最多${max}个字符：${f.zh}`),
}

/** The state names that the list shows as they come. */
export const statusTexts: Record<number, Text> = {
  [-1]: both('Awaiting review', '待审核'),
  0: both('Under review', '审核中'),
  1: both('Completed', '已办结'),
  2: both('Returned', '已退回'),
  3: both('Withdrawn', '已撤销'),
  9: both('Rejected', '不予受理'),
}

/**
 * Must stay out of WITHDRAWABLE_STATES: that is what refuses a second withdrawal before it
 * releases the booking again.
 */
export const STATUS_WITHDRAWN = 3
export const STATUS_REJECTED = 9
/** States in which the user may still withdraw an application. */
export const WITHDRAWABLE_STATES = new Set([-1, 0, 2])

/** The applications desk's refusals, for the console's reply and the command line's error alike. */
export const deskTexts = {
  // The known states are read from statusTexts, so a new one appears here by itself. Object.keys
  // puts whole-number keys first and -1 after them: 0, 1, 2, 3, 9, -1.
  unknownState: (status: number): Text =>
    both(`Unknown state ${status}; known: ${Object.keys(statusTexts).join(', ')}`, `未知状态 ${status}；可用状态：${Object.keys(statusTexts).join('、')}`),
  closed: (handleId: string, state: Text): Text =>
    both(`Application ${handleId} is already closed (${state.en}); its state can no longer be changed`, `申请 ${handleId} 已结束（${state.zh}），不能再更改状态`),
  // An empty name drops the "by" part in both languages: "This application was changed since you
  // opened it."
  changed: (by: string): Text =>
    both(
      `This application was changed${by ? ` by ${by}` : ''} since you opened it. Your change was not recorded; please open it again.`,
      `您打开后该申请已${by ? `由 ${by} ` : ''}更改，您的更改未被记录，请重新打开`,
    ),
  taken: (by: string): Text => both(`${by} is handling this application; it is theirs to change.`, `${by} 正在处理该申请，应由其更改`),
  remarkTooLong: both('The remark has at most 500 characters', '备注最多 500 个字符'),
  noPeriods: both('This service offers no periods on this day', '该事项当天没有可预约时段'),
  noPeriod: both('This service offers no such period on this day', '该事项当天没有该时段'),
  // The count chooses the verb as well: 1 gives "1 number of this period is", 4 gives "4 numbers
  // of this period are".
  belowBooked: (booked: number): Text =>
    both(
      `${booked} ${booked === 1 ? 'number of this period is' : 'numbers of this period are'} already booked: the capacity cannot be lower than ${booked}. No booking was dropped.`,
      `该时段已预约 ${booked} 个号，容量不能低于 ${booked}，已有预约均保留`,
    ),
}
