/*
 * Holds the module's wording in English and Chinese; `pick` chooses one by language. Data.ts
 * throws the `checkinTexts` entries inside `AppError`, and looks up `statusTexts` by the stored
 * status number, where a number without an entry shows as an empty string. `returnedText` takes
 * the place of the status text while a returned declaration is still current. The keys of
 * `deskTexts` match the `reason` values of `DeclarationRefusal`, and its limit of 500 repeats
 * `RETURN_REMARK_MAX`, so the two must change together.
 */
import type { Text } from '../../http/lang.js'

/**
 * `satisfies` checks that each entry has the shape of `Text` yet keeps the exact keys, so a
 * misspelt key fails to compile. Some entries serve several fields: `emptyField` covers the card
 * number, both names and the address, and `badImage` any of the five photos, so neither tells
 * which one failed.
 */
export const checkinTexts = {
  badCardType: { en: 'Please select a valid passport type', zh: '请选择有效的证件类型' },
  badSex: { en: 'Please select a valid sex', zh: '请选择有效的性别' },
  badNationality: { en: 'Please select a valid country or region', zh: '请选择有效的国家/地区' },
  badStation: { en: 'Please select the police station of the accommodation', zh: '请选择暂住地所属辖区' },
  stationMismatch: { en: 'The police station is given twice with different values', zh: '辖区派出所信息不一致' },
  badDateEnd: { en: 'Please enter a valid passport expiry date', zh: '请填写有效的证件有效期' },
  badBirth: { en: 'Please enter a valid date of birth, not after today', zh: '请填写有效的出生日期，且不能晚于今天' },
  badPhone: { en: 'Please enter a valid phone number', zh: '请填写有效的手机号码' },
  emptyField: { en: 'Please fill in every required field', zh: '请填写所有必填项' },
  badImage: { en: 'Please upload the photos again: one of them is not an upload of yours', zh: '请重新上传照片：其中有不属于您的图片' },
  noDeclaration: { en: 'The accommodation record does not exist', zh: '住宿记录不存在' },
  alreadyMovedOut: { en: 'This accommodation record has already been moved out', zh: '该住宿记录已核销' },
} satisfies Record<string, Text>

/** The display texts of a declaration's `status`. */
export const statusTexts: Record<number, Text> = {
  1: { en: 'Checked in', zh: '在住' },
  2: { en: 'Moved out', zh: '已迁出' },
}

/** The status text of a current declaration that the police station returned. */
export const returnedText: Text = { en: 'Returned', zh: '已退回' }

/** The reviewers' desk and the card check. */
export const deskTexts = {
  notFound: { en: 'This declaration no longer exists', zh: '该住宿申报不存在' },
  movedOut: { en: 'The user has moved out of this accommodation; it can no longer be decided.', zh: '该住宿已核销，无法再审核' },
  // An empty `by` drops the name together with its spacing: "Desk 2" gives "already decided by
  // Desk 2.", an empty string gives "already decided."
  decided: (by: string): Text => ({
    en: `This declaration was already decided${by ? ` by ${by}` : ''}. Your decision was not recorded.`,
    zh: `该住宿申报已${by ? `由 ${by} ` : ''}审核完毕，您的审核结果未被记录`,
  }),
  // The name opens the sentence, so there is no variant without it; `decideDeclaration` takes it
  // from the claim another reviewer holds.
  taken: (by: string): Text => ({ en: `${by} is reviewing this declaration; it is theirs to decide.`, zh: `${by} 正在审核该住宿申报，应由其作出决定` }),
  remarkMissing: { en: 'A returned declaration needs a remark for the user', zh: '请填写退回的原因' },
  remarkTooLong: { en: 'The remark has at most 500 characters', zh: '原因最多 500 个字符' },
} satisfies Record<string, Text | ((by: string) => Text)>

/** The verification page that the resident card's QR code opens. */
export const verifyTexts = {
  title: { en: 'Accommodation registration check', zh: '住宿登记核验' },
  valid: { en: 'Valid: the holder is registered at this accommodation', zh: '有效：持卡人已在此住所登记' },
  movedOut: { en: 'No longer valid: the holder has moved out', zh: '已失效：持卡人已迁出' },
  unknown: { en: 'This code is not a valid resident card', zh: '该二维码不是有效的居住卡' },
  name: { en: 'Name', zh: '姓名' },
  station: { en: 'Police station', zh: '辖区派出所' },
  since: { en: 'Registered on', zh: '登记日期' },
} satisfies Record<string, Text>
