// The short dictionaries, in their authored order.
import type { DictSeed } from './seed-types.js'

/**
 * The value identifies an entry; the index letters that seeding derives from the texts may
 * coincide. In English the two entries get "M" and "F", while in Chinese 男 and 女 both get "N".
 * With byName unset, entryRows gives them sort 0 and 1, as listed.
 */
export const sex: DictSeed = {
  key: 'PMSSex',
  name: { en: 'Sex', zh: '性别' },
  entries: [
    { value: '1', en: 'Male', zh: '男' },
    { value: '2', en: 'Female', zh: '女' },
  ],
}

/**
 * Display order follows the listing and not the code: 14 stands first and gets sort 0, 11 comes
 * next with sort 1. An apostrophe splits a word in latinInitials, so "Seafarer's identity
 * document" is indexed as "SSID" and "Stateless person's travel document" as "SPSTD".
 */
export const idType: DictSeed = {
  key: 'PMSFGIdType',
  name: { en: 'Identity document type', zh: '证件类型' },
  entries: [
    { value: '14', en: 'Ordinary passport', zh: '普通护照' },
    { value: '11', en: 'Diplomatic passport', zh: '外交护照' },
    { value: '12', en: 'Service passport', zh: '公务护照' },
    { value: '13', en: 'Official ordinary passport', zh: '公务普通护照' },
    { value: '15', en: 'Travel document', zh: '旅行证' },
    { value: '16', en: 'Exit and entry permit', zh: '出入境通行证' },
    { value: '17', en: "Seafarer's identity document", zh: '海员证' },
    { value: '18', en: 'Crew member certificate', zh: '机组人员证件' },
    { value: '19', en: 'Refugee travel document', zh: '难民旅行证件' },
    { value: '20', en: "Stateless person's travel document", zh: '无国籍人旅行证件' },
    { value: '21', en: 'Foreign permanent resident ID card', zh: '外国人永久居留身份证' },
    { value: '99', en: 'Other identity document', zh: '其他证件' },
  ],
}

/**
 * Enterprise verifications store one of these codes in icp_type, and the reviewers' desk looks its
 * text up under this key. Seeding rebuilds the entries, so a code removed here leaves
 * verifications that carry it with no entry to match. The word "a" is not a filler, hence code 5
 * is indexed as "ROAFE".
 */
export const icpType: DictSeed = {
  key: 'IcpType',
  name: { en: 'Filing type', zh: '备案类型' },
  entries: [
    { value: '1', en: 'Enterprise', zh: '企业' },
    { value: '2', en: 'Public institution', zh: '事业单位' },
    { value: '3', en: 'Social organisation', zh: '社会组织' },
    { value: '4', en: 'Individual business', zh: '个体工商户' },
    { value: '5', en: 'Representative office of a foreign enterprise', zh: '外国企业常驻代表机构' },
    { value: '9', en: 'Other', zh: '其他' },
  ],
}

/**
 * The codes have gaps, but the sort numbers do not: the nine entries get 0 to 8, so Doctorate (11)
 * has 0 and Other (90) has 8. "Master's degree" is indexed as "MSD", because the letter after the
 * apostrophe counts as a word of its own.
 */
export const cultureLevel: DictSeed = {
  key: 'CultureLevel',
  name: { en: 'Education level', zh: '文化程度' },
  entries: [
    { value: '11', en: 'Doctorate', zh: '博士研究生' },
    { value: '14', en: "Master's degree", zh: '硕士研究生' },
    { value: '21', en: "Bachelor's degree", zh: '大学本科' },
    { value: '31', en: 'Junior college', zh: '大学专科' },
    { value: '41', en: 'Secondary vocational school', zh: '中等职业教育' },
    { value: '61', en: 'Senior high school', zh: '普通高中' },
    { value: '71', en: 'Junior high school', zh: '初中' },
    { value: '81', en: 'Primary school', zh: '小学' },
    { value: '90', en: 'Other', zh: '其他' },
  ],
}

/**
 * Codes are text, and their leading zero is part of them: isDictionaryValueOnHandle turns the
 * number 1 into "1", which does not match "01". The catch-all 99 comes last because it is listed
 * last, with sort 22. Fillers are skipped after the first word, so "Shoes, bags and luggage" is
 * indexed as "SBL".
 */
export const goodsCategory: DictSeed = {
  key: 'GoodsCategory',
  name: { en: 'Goods category', zh: '商品类目' },
  entries: [
    { value: '01', en: 'Daily necessities', zh: '日用百货' },
    { value: '02', en: 'Clothing and apparel', zh: '服装服饰' },
    { value: '03', en: 'Shoes, bags and luggage', zh: '鞋类箱包' },
    { value: '04', en: 'Textiles and fabrics', zh: '纺织面料' },
    { value: '05', en: 'Toys', zh: '玩具' },
    { value: '06', en: 'Jewellery and accessories', zh: '饰品配件' },
    { value: '07', en: 'Stationery and office supplies', zh: '文具办公用品' },
    { value: '08', en: 'Electronics', zh: '电子产品' },
    { value: '09', en: 'Small household appliances', zh: '小家电' },
    { value: '10', en: 'Hardware and tools', zh: '五金工具' },
    { value: '11', en: 'Kitchenware and tableware', zh: '厨具餐具' },
    { value: '12', en: 'Cosmetics and personal care', zh: '化妆品及个人护理' },
    { value: '13', en: 'Sports and outdoor goods', zh: '体育户外用品' },
    { value: '14', en: 'Crafts and gifts', zh: '工艺礼品' },
    { value: '15', en: 'Festive and seasonal goods', zh: '节庆用品' },
    { value: '16', en: 'Furniture and home decor', zh: '家具家居' },
    { value: '17', en: 'Building materials', zh: '建筑材料' },
    { value: '18', en: 'Auto parts and accessories', zh: '汽车配件' },
    { value: '19', en: 'Lighting', zh: '灯具照明' },
    { value: '20', en: 'Food and beverages', zh: '食品饮料' },
    { value: '21', en: 'Medical and health supplies', zh: '医疗保健用品' },
    { value: '22', en: 'Machinery and equipment', zh: '机械设备' },
    { value: '99', en: 'Other goods', zh: '其他商品' },
  ],
}

/**
 * Codes mix one and two characters and are matched as whole strings, so "R" and "RW" are separate
 * entries. The index letters drop the digit of a code, since a word gives its first character: "X1
 * visa (long-term study)" becomes "XVLTS" and "X2 visa (short-term study)" becomes "XVSTS".
 */
export const visaType: DictSeed = {
  key: 'VisaType',
  name: { en: 'Visa type', zh: '签证类型' },
  entries: [
    { value: 'L', en: 'L visa (tourism)', zh: 'L字签证（旅游）' },
    { value: 'M', en: 'M visa (business and trade)', zh: 'M字签证（商贸）' },
    { value: 'F', en: 'F visa (exchanges and visits)', zh: 'F字签证（交流访问）' },
    { value: 'Z', en: 'Z visa (work)', zh: 'Z字签证（工作）' },
    { value: 'X1', en: 'X1 visa (long-term study)', zh: 'X1字签证（长期学习）' },
    { value: 'X2', en: 'X2 visa (short-term study)', zh: 'X2字签证（短期学习）' },
    { value: 'Q1', en: 'Q1 visa (family reunion, long-term)', zh: 'Q1字签证（长期家庭团聚）' },
    { value: 'Q2', en: 'Q2 visa (visiting relatives, short-term)', zh: 'Q2字签证（短期探亲）' },
    { value: 'S1', en: 'S1 visa (private affairs, long-term)', zh: 'S1字签证（长期私人事务）' },
    { value: 'S2', en: 'S2 visa (private affairs, short-term)', zh: 'S2字签证（短期私人事务）' },
    { value: 'J1', en: 'J1 visa (resident journalist)', zh: 'J1字签证（常驻记者）' },
    { value: 'J2', en: 'J2 visa (short-term journalist)', zh: 'J2字签证（临时采访记者）' },
    { value: 'R', en: 'R visa (high-level talent)', zh: 'R字签证（高层次人才）' },
    { value: 'C', en: 'C visa (crew)', zh: 'C字签证（乘务）' },
    { value: 'G', en: 'G visa (transit)', zh: 'G字签证（过境）' },
    { value: 'D', en: 'D visa (permanent residence)', zh: 'D字签证（永久居留）' },
    { value: 'RW', en: 'Residence permit for work', zh: '工作类居留许可' },
    { value: 'RS', en: 'Residence permit for study', zh: '学习类居留许可' },
    { value: 'RQ', en: 'Residence permit for family reunion', zh: '团聚类居留许可' },
    { value: 'RP', en: 'Residence permit for private affairs', zh: '私人事务类居留许可' },
    { value: 'V', en: 'Visa-free entry', zh: '免签入境' },
  ],
}

/**
 * As in the goods categories, the codes below 10 need their leading zero to match. The sixteen
 * entries get sort 0 to 15, with 99 at the end. "Returning to place of residence" is indexed as
 * "RTPR": "of" is a filler, while "to" is not.
 */
export const entryReason: DictSeed = {
  key: 'EntryReason',
  name: { en: 'Grounds of entry', zh: '入境事由' },
  entries: [
    { value: '01', en: 'Official business', zh: '公务' },
    { value: '02', en: 'Business and trade', zh: '商务贸易' },
    { value: '03', en: 'Conference', zh: '会议' },
    { value: '04', en: 'Exchange visit', zh: '交流访问' },
    { value: '05', en: 'Tourism', zh: '旅游观光' },
    { value: '06', en: 'Visiting relatives', zh: '探亲' },
    { value: '07', en: 'Visiting friends', zh: '访友' },
    { value: '08', en: 'Employment', zh: '就业' },
    { value: '09', en: 'Study', zh: '学习' },
    { value: '10', en: 'Journalism', zh: '新闻采访' },
    { value: '11', en: 'Medical treatment', zh: '就医' },
    { value: '12', en: 'Crew duty', zh: '乘务' },
    { value: '13', en: 'Transit', zh: '过境' },
    { value: '14', en: 'Settlement', zh: '定居' },
    { value: '15', en: 'Returning to place of residence', zh: '返回常住地' },
    { value: '99', en: 'Other', zh: '其他' },
  ],
}

/**
 * A reworded text takes effect at the next seeding, which updates the dictionary's names and
 * rebuilds its entries. A changed key would instead create a second dictionary next to the old
 * one, whose rows seedDictionaries does not touch because it works by the keys it is given.
 */
export const honorType: DictSeed = {
  key: 'HonorType',
  name: { en: 'Honour type', zh: '荣誉类型' },
  entries: [
    { value: '1', en: 'Government award', zh: '政府奖励' },
    { value: '2', en: 'Friendship award', zh: '友谊奖' },
    { value: '3', en: 'Honorary citizenship', zh: '荣誉市民' },
    { value: '4', en: 'Science and technology award', zh: '科学技术奖' },
    { value: '5', en: 'Culture and arts award', zh: '文化艺术奖' },
    { value: '6', en: 'Business and industry honour', zh: '行业荣誉' },
    { value: '7', en: 'Charity and volunteering', zh: '公益慈善' },
    { value: '8', en: 'Sports award', zh: '体育奖项' },
    { value: '99', en: 'Other honour', zh: '其他荣誉' },
  ],
}

/**
 * The Chinese name is the same as that of PMSFGIdType, but the codes are unrelated: the foreign
 * permanent resident ID card is 1 here and 21 there, so a value means something only together with
 * its key. Code 10 follows 9 because position sets the order; compared as text, "10" would come
 * before "2".
 */
export const otherIdCardType: DictSeed = {
  key: 'OtherIdCardType',
  name: { en: 'Certificate type', zh: '证件类型' },
  entries: [
    { value: '1', en: 'Foreign permanent resident ID card', zh: '外国人永久居留身份证' },
    { value: '2', en: 'Residence permit', zh: '居留许可' },
    { value: '3', en: 'Foreigner work permit', zh: '外国人工作许可证' },
    { value: '4', en: 'Driving licence', zh: '机动车驾驶证' },
    { value: '5', en: 'National identity card', zh: '本国身份证' },
    { value: '6', en: 'Mainland travel permit for Hong Kong and Macao residents', zh: '港澳居民来往内地通行证' },
    { value: '7', en: 'Mainland travel permit for Taiwan residents', zh: '台湾居民来往大陆通行证' },
    { value: '8', en: 'Residence permit for Hong Kong, Macao and Taiwan residents', zh: '港澳台居民居住证' },
    { value: '9', en: 'Student card', zh: '学生证' },
    { value: '10', en: 'Professional qualification certificate', zh: '职业资格证书' },
    { value: '99', en: 'Other certificate', zh: '其他证件' },
  ],
}

/**
 * The wording overlaps with IcpType, yet the codes differ and cannot be carried over. Individual
 * business is 8 here and 4 there, and code 3 is a government agency here but a social organisation
 * there. The nine entries are shown as listed, ending with 99 at sort 8.
 */
export const companyType: DictSeed = {
  key: 'CompanyType',
  name: { en: 'Unit type', zh: '单位类型' },
  entries: [
    { value: '1', en: 'Enterprise', zh: '企业' },
    { value: '2', en: 'Public institution', zh: '事业单位' },
    { value: '3', en: 'Government agency', zh: '机关' },
    { value: '4', en: 'Social organisation', zh: '社会团体' },
    { value: '5', en: 'School', zh: '学校' },
    { value: '6', en: 'Medical institution', zh: '医疗机构' },
    { value: '7', en: 'Representative office', zh: '常驻代表机构' },
    { value: '8', en: 'Individual business', zh: '个体工商户' },
    { value: '99', en: 'Other', zh: '其他' },
  ],
}

/**
 * The first digit groups the entries: 1 for domestic enterprises, 2 for those with Hong Kong,
 * Macao or Taiwan investment, 3 for foreign-invested ones. The listing keeps each group together.
 * The word "or" counts in the index letters, so 210 is indexed as "HKMOTEJV".
 */
export const enterpriseType: DictSeed = {
  key: 'EnterpriseType',
  name: { en: 'Enterprise type', zh: '企业类型' },
  entries: [
    { value: '110', en: 'State-owned enterprise', zh: '国有企业' },
    { value: '120', en: 'Collective enterprise', zh: '集体企业' },
    { value: '150', en: 'Limited liability company', zh: '有限责任公司' },
    { value: '160', en: 'Company limited by shares', zh: '股份有限公司' },
    { value: '170', en: 'Private enterprise', zh: '私营企业' },
    { value: '190', en: 'Other domestic enterprise', zh: '其他内资企业' },
    { value: '210', en: 'Hong Kong, Macao or Taiwan equity joint venture', zh: '与港澳台商合资经营企业' },
    { value: '220', en: 'Hong Kong, Macao or Taiwan cooperative joint venture', zh: '与港澳台商合作经营企业' },
    { value: '230', en: 'Wholly Hong Kong, Macao or Taiwan-owned enterprise', zh: '港澳台商独资企业' },
    { value: '310', en: 'Sino-foreign equity joint venture', zh: '中外合资经营企业' },
    { value: '320', en: 'Sino-foreign cooperative joint venture', zh: '中外合作经营企业' },
    { value: '330', en: 'Wholly foreign-owned enterprise', zh: '外资企业' },
    { value: '340', en: 'Foreign-invested company limited by shares', zh: '外商投资股份有限公司' },
    { value: '390', en: 'Other foreign-invested enterprise', zh: '其他外商投资企业' },
  ],
}
