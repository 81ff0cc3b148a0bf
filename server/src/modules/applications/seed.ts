/*
 * Defines the form fields and weekday numbers of the services and writes them into the tables that
 * the application queries read. Short helper functions build the field definitions, and
 * seedApplications flattens them into rows: a top-level node first, then its children under the
 * new id. The weekday rules follow in a single insert.
 */
import type { Db } from '../../db/database.js'
import type { Text } from '../../http/lang.js'

/**
 * Texts and values are later joined with commas into one column, so none of them may contain a
 * comma itself.
 */
interface Option {
  show: Text
  /** The Chinese text sent as the answer. */
  text: string
  value: string
}

/**
 * The numbers are used as the helpers below set them: 1 for text, 3 for images, 4 for several
 * choices and 5 for a single choice.
 */
interface Field {
  type: 1 | 3 | 4 | 5
  /** Chinese name, sent back as the answer's cnName. */
  name: string
  show: Text
  field: string
  /**
   * Left out, it is stored as not required; the helpers pass true unless told otherwise.
   */
  required?: boolean
  options?: Option[]
  /**
   * Stored for image fields only, with 1 as the default; other types get 0.
   */
  uploadMax?: number
}

/**
 * One choice of a question, not the whole question: siblings repeat the name and label and differ
 * in their branch option and children.
 */
interface Branch {
  type: 2
  name: string
  /** The label of the branch choice. */
  show: Text
  /**
   * Its text and value are what expectedForTree compares with the first submitted answer. The
   * value must differ between sibling branches, or the first one would always be found.
   */
  branch: Option
  /**
   * Plain fields only, so a tree is never deeper than two levels.
   */
  children: Field[]
}

type Node = Field | Branch

/**
 * The Chinese label is also the text sent as the answer, so rewording it changes what a submission
 * must contain.
 */
const o = (en: string, zh: string, value: string): Option => ({ show: { en, zh }, text: zh, value })
const text = (name: string, en: string, field: string, required = true): Field => ({ type: 1, name, show: { en, zh: name }, field, required })
const images = (name: string, en: string, field: string, uploadMax: number, required = true): Field => ({ type: 3, name, show: { en, zh: name }, field, uploadMax, required })
const single = (name: string, en: string, field: string, options: Option[], required = true): Field => ({ type: 5, name, show: { en, zh: name }, field, options, required })
const multi = (name: string, en: string, field: string, options: Option[], required = true): Field => ({ type: 4, name, show: { en, zh: name }, field, options, required })
/**
 * Used in several trees. Seeding only reads the object and inserts a separate row for each use.
 */
const passportPage = images('护照资料页', 'Passport data page', 'passportPage', 1)
const phone = text('联系电话', 'Contact phone', 'phone')

/** The field trees of the services applied for with the general form. */
export const fieldTrees: Record<string, Node[]> = {
  // Branches whose fields differ.
  '2001001': [
    {
      type: 2, name: '延期事由', show: { en: 'Reason for the extension', zh: '延期事由' }, branch: o('Work', '工作', '1'),
      children: [text('工作单位名称', 'Name of the employer', 'workUnit'), images('在职证明', 'Certificate of employment', 'jobProof', 2)],
    },
    {
      type: 2, name: '延期事由', show: { en: 'Reason for the extension', zh: '延期事由' }, branch: o('Study', '学习', '2'),
      children: [
        text('就读学校', 'School', 'school'),
        images('在学证明', 'Certificate of enrolment', 'studyProof', 1),
        single('学历层次', 'Level of study', 'degree', [o('Bachelor', '本科', '1'), o('Master', '硕士', '2'), o('Doctorate', '博士', '3')]),
      ],
    },
    {
      type: 2, name: '延期事由', show: { en: 'Reason for the extension', zh: '延期事由' }, branch: o('Private affairs', '私人事务', '3'),
      children: [text('事由说明', 'Explanation', 'reason', false)],
    },
    passportPage,
    phone,
  ],
  // Every field type.
  '2003': [
    {
      type: 2, name: '申请类别', show: { en: 'Kind of application', zh: '申请类别' }, branch: o('First application', '首次申请', '1'),
      children: [images('工作许可证', 'Work permit', 'workPermit', 2)],
    },
    {
      type: 2, name: '申请类别', show: { en: 'Kind of application', zh: '申请类别' }, branch: o('Renewal', '延期换发', '2'),
      children: [images('原居留许可', 'Current residence permit', 'oldPermit', 1), text('原居留许可号码', 'Number of the current permit', 'oldPermitNo', false)],
    },
    text('工作单位', 'Employer', 'employer'),
    passportPage,
    single('随行家属', 'Accompanying family', 'family', [o('None', '无', '0'), o('Spouse', '配偶', '1'), o('Children', '子女', '2')]),
    multi('所需服务', 'Services wanted', 'services', [o('Express handling', '加急办理', '1'), o('Delivery by post', '邮寄送达', '2'), o('SMS notice', '短信通知', '3')], false),
    images('体检证明', 'Medical examination report', 'health', 3, false),
  ],
  // No branches.
  '2004': [
    text('学校名称', 'Name of the school', 'school'),
    images('录取通知书', 'Letter of admission', 'admission', 2),
    single('学习期限', 'Length of study', 'studyLength', [o('Up to one year', '一年以内', '1'), o('More than one year', '一年以上', '2')]),
    passportPage,
    text('备注', 'Remark', 'remark', false),
  ],
  '2001002': [
    single('换发原因', 'Reason for the re-issue', 'reissueReason', [o('Visa pages full', '签证页已满', '1'), o('Visa damaged', '签证污损', '2'), o('New passport', '护照换发', '3')]),
    images('原签证页', 'Current visa page', 'visaPage', 2),
    phone,
  ],
  '2001003': [
    text('遗失时间', 'When the passport was lost', 'lostAt'),
    text('遗失地点', 'Where the passport was lost', 'lostWhere'),
    images('报失证明', 'Police report of the loss', 'lossReport', 3, false),
    phone,
  ],
  '2002002': [
    single('停留事由', 'Reason for the stay', 'stayReason', [o('Visiting family', '探亲', '1'), o('Medical treatment', '就医', '2'), o('Property affairs', '处理财产', '3')]),
    images('证明材料', 'Supporting documents', 'proof', 3),
    text('停留地址', 'Address during the stay', 'stayAddress'),
  ],
  '2005': [
    multi('证明用途', 'Purpose of the certificate', 'purpose', [o('Visa application', '办理签证', '1'), o('Employment', '就业', '2'), o('Other', '其他', '3')]),
    text('起止年份', 'Years to cover', 'years', false),
    passportPage,
  ],
  '2007': [
    text('受邀人姓名', 'Name of the invitee', 'inviteeName'),
    text('受邀人护照号码', 'Passport number of the invitee', 'inviteePassport'),
    images('受邀人护照资料页', 'Passport data page of the invitee', 'inviteePassportPage', 1),
    text('邀请事由', 'Purpose of the invitation', 'purpose'),
  ],
  '7020001': [
    text('招聘岗位', 'Position', 'position'),
    text('招聘人数', 'Number of hires', 'headcount'),
    multi('岗位类别', 'Kind of position', 'positionKind', [o('Management', '管理', '1'), o('Technical', '技术', '2'), o('Teaching', '教学', '3')]),
    images('营业执照', 'Business licence', 'licence', 1),
  ],
  '7020002': [
    single('咨询事项', 'Subject', 'subject', [o('Work permits', '工作许可', '1'), o('Residence permits', '居留许可', '2'), o('Visa invitations', '签证邀请', '3'), o('Other', '其他', '4')]),
    text('问题描述', 'Your question', 'question'),
    images('参考材料', 'Reference documents', 'documents', 3, false),
  ],
}

/**
 * The position in this list becomes the sort of a rule, and the texts are the keys that bookings
 * and day capacities refer to. It has to stand above allocationRules, whose helpers read it while
 * the module loads.
 */
export const PERIODS = ['09:00-10:00', '10:00-11:00', '11:00-12:00', '13:30-14:30', '14:30-15:30', '15:30-17:00'] as const
const MORNING = PERIODS.slice(0, 3)

/**
 * Numbers per weekday (1 Monday .. 5 Friday) and period; 0 marks a period already taken at the counter.
 * A weekday without an entry has no periods at all.
 */
export const allocationRules: Record<string, Partial<Record<1 | 2 | 3 | 4 | 5, Partial<Record<string, number>>>>> = {
  '2001001': {
    1: { ...all(5), '09:00-10:00': 0 },
    2: all(5),
    3: { ...all(5), '09:00-10:00': 0, '10:00-11:00': 0, '11:00-12:00': 0 },
    4: all(5),
    5: all(5),
  },
  '2001002': { 1: all(3), 2: { ...all(3), '13:30-14:30': 0 }, 3: all(3), 4: all(3) },
  '2003': { 2: all(2), 4: { ...all(2), '11:00-12:00': 0 } },
  // Fridays are fully booked.
  '2004': { 1: all(4), 3: all(4), 5: all(0) },
  '7020002': { 1: mornings(3), 2: mornings(3), 3: mornings(3), 4: mornings(3), 5: mornings(3) },
}

/**
 * As a function declaration it can be called by the table above it. In { ...all(5), '09:00-10:00':
 * 0 } the later key wins, which gives 0 for the first period and 5 for the other five.
 */
function all(n: number): Record<string, number> {
  return Object.fromEntries(PERIODS.map((p) => [p, n]))
}
/**
 * Afternoon periods get no entry at all, so they are absent from the day, whereas an entry of 0 is
 * listed as full.
 */
function mornings(n: number): Record<string, number> {
  return Object.fromEntries(MORNING.map((p) => [p, n]))
}

/**
 * Plain inserts without conflict handling, so it counts on tables that do not hold these rows yet.
 */
export async function seedApplications(trx: Db): Promise<void> {
  // Returns the new row's id, because the children of a branch need it as their parent_id.
  const insert = async (categoryId: string, parentId: number, sort: number, n: Node): Promise<number> => {
    // A branch is stored like a field with one option. The level of study, for example, becomes
    // "本科,硕士,博士" and "1,2,3", and expectedOf pairs the two again by position.
    const opts = n.type === 2 ? [n.branch] : (n.options ?? [])
    const { id } = await trx
      .insertInto('field_categories')
      .values({
        category_id: categoryId,
        parent_id: parentId,
        sort,
        type: n.type,
        name: n.name,
        show_name_en: n.show.en,
        show_name_zh: n.show.zh,
        field_name: n.type === 2 ? 'branch' : n.field,
        is_null: n.type === 2 || n.required ? 1 : 0,
        show_options_en: opts.map((x) => x.show.en).join(','),
        show_options_zh: opts.map((x) => x.show.zh).join(','),
        options: opts.map((x) => x.text).join(','),
        value_options: opts.map((x) => x.value).join(','),
        upload_max: n.type === 3 ? (n.uploadMax ?? 1) : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  for (const [categoryId, nodes] of Object.entries(fieldTrees)) {
    for (const [i, n] of nodes.entries()) {
      // Parent 0 marks the top level. Sorts run 10, 20, 30, so a node can later be placed between
      // two others without renumbering.
      const id = await insert(categoryId, 0, (i + 1) * 10, n)
      // Children start again at 10 under each branch, as the sort only has to order siblings.
      if (n.type === 2) for (const [j, c] of n.children.entries()) await insert(categoryId, id, (j + 1) * 10, c)
    }
  }

  // Unfolds service, weekday and period into one row each: "2003" has two weekdays of six periods
  // and gives 12 rows. Object keys are texts, so the weekday is turned back into a number for the
  // comparison in periodsOfDay. Periods with 0 are written too, which keeps them visible as full.
  // A period text that is not in PERIODS would get sort -1 and come first.
  const rules = Object.entries(allocationRules).flatMap(([categoryId, days]) =>
    Object.entries(days).flatMap(([weekday, periods]) =>
      Object.entries(periods ?? {}).map(([period, capacity]) => ({
        category_id: categoryId,
        weekday: Number(weekday),
        sort: PERIODS.indexOf(period as (typeof PERIODS)[number]),
        time_period: period,
        capacity: capacity ?? 0,
      })),
    ),
  )
  await trx.insertInto('allocation_rules').values(rules).execute()
}
