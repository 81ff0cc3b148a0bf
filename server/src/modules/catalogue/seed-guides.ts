/*
 * Builds the bilingual HTML of the service guides as constant data when the module is loaded.
 * Plain texts in both languages pass through small helpers that escape them, wrap them in tags and
 * glue the pieces together. A typical guide is given as a short outline, which `standardGuide`
 * expands into titled paragraphs, taking the steps from a table keyed by how the service is
 * handled. Two information pages have no application to describe and call the same helpers
 * directly. The result is a map from service id to an ordered paragraph list. Picture addresses
 * stay as placeholders, because they depend on the server's configuration, which is not known
 * here.
 */
import type { Text } from '../../http/lang.js'

/** One titled paragraph of a service guide; `{asset:NAME}` in the HTML becomes the picture's address. */
export interface GuideParagraph {
  /**
   * Plain text, not HTML: no helper escapes or wraps it, and seeding stores it unchanged. A
   * placeholder written here would therefore not be replaced; pictures belong in `content`.
   */
  name: Text
  /**
   * Finished HTML in both languages. Escaping has already happened when a value arrives here, so
   * text added by hand must go through `p`, `list` or `h4` instead of being assigned directly.
   */
  content: Text
}

/**
 * Derived from `Text`, so the language codes that the helpers use as an index cannot drift from
 * the fields that a text really has.
 */
type Lang = keyof Text
/**
 * Runs the builder once per language, so the markup is written a single time and the two versions
 * cannot differ in structure. The result is typed as `Text`: if that type gains another required
 * language, this line stops compiling and is the one place in the helpers to extend.
 */
const both = (f: (l: Lang) => string): Text => ({ en: f('en'), zh: f('zh') })
/**
 * The ampersand has to be replaced first. With that order `a<b` becomes `a&lt;b`; if it came last,
 * the ampersand of the fresh `&lt;` would be escaped again, giving `a&amp;lt;b`, and the reader
 * would see the entity instead of the sign.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
/**
 * Takes plain text only. Passing it something already built by another helper would escape the
 * tags and show them as text; finished pieces are combined with `join`.
 */
const p = (t: Text) => both((l) => `<p>${esc(t[l])}</p>`)
/**
 * Each item is escaped on its own and then wrapped, so the list tags survive while the item text
 * cannot add markup. The empty separator matters: turning the array into a string without it would
 * put commas between the items. An empty array still gives an empty list element, so callers
 * decide whether a list is wanted at all.
 */
const list = (tag: 'ul' | 'ol', items: Text[]) => both((l) => `<${tag}>${items.map((i) => `<li>${esc(i[l])}</li>`).join('')}</${tag}>`)
/**
 * A heading inside a paragraph's content, one level of structure below the paragraph's own `name`,
 * which is kept separately and not as HTML.
 */
const h4 = (t: Text) => both((l) => `<h4>${esc(t[l])}</h4>`)
/**
 * Writes a placeholder in place of an address, for example `{asset:pic-process.svg}`, which the
 * seeding step swaps for the real one. That step recognises only lower-case letters, digits and
 * hyphens followed by `.svg`; a name outside this pattern would stay in the page as literal text.
 * Both languages share the picture, and only the alternative text differs.
 */
const img = (name: string, alt: Text) => both((l) => `<p><img src="{asset:${name}}" alt="${esc(alt[l])}" width="640" height="360"></p>`)
/**
 * Concatenates HTML pieces language by language, in argument order and with nothing between them.
 * It does not escape, so its arguments must come from the other helpers and not be raw text.
 */
const join = (...parts: Text[]): Text => both((l) => parts.map((x) => x[l]).join(''))

/**
 * Shown in the last paragraph of every standard guide except the accommodation check-in. The
 * hotline number is also written out in the emergency list of guide `7030`, so a change of number
 * has to be made in both places, and in both languages.
 */
const hall: Text = {
  en: 'Norhaven Exit-Entry Administration, Service Hall, 1st floor, 88 Harbour Avenue, Norhaven. Monday to Friday 9:00–12:00 and 13:30–17:00, closed on public holidays. Hotline 800-555-0136.',
  zh: 'Norhaven出入境管理局办证大厅：Norhaven市海港大道88号一楼。周一至周五 9:00–12:00、13:30–17:00，法定节假日休息。咨询电话 800-555-0136。',
}

/**
 * `satisfies` checks that each title has both languages but keeps the exact keys, so a misspelt
 * `titles.whre` fails to compile. Annotating the constant as a record would accept any key. The
 * guides share these objects by reference, so they must be treated as read-only: changing one at
 * run time would rename that paragraph in every standard guide.
 */
const titles = {
  who: { en: 'Who can apply', zh: '适用对象' },
  materials: { en: 'Required materials', zh: '申请材料' },
  how: { en: 'How to apply', zh: '办理流程' },
  time: { en: 'Time limit and fees', zh: '办理时限及收费' },
  where: { en: 'Where to go', zh: '办理地点' },
} satisfies Record<string, Text>

/**
 * Added below the materials list of every standard guide, whatever its process, so the wording has
 * to suit services that start online as well as those handled at the counter.
 */
const originals = {
  en: 'Photos must be sharp and show the whole page. Bring the originals when you come to the service hall.',
  zh: '照片须清晰完整。到办证大厅办理时请携带原件。',
}

/** How a service is handled, which decides the steps of its guide. */
type Process = 'appointment' | 'review' | 'counter' | 'checkin' | 'bank' | 'enterprise'

/**
 * The record type demands an entry for each process, so adding one to the union without its steps
 * does not compile. The texts are plain and unnumbered: `list('ol', …)` escapes them and the
 * browser numbers them, which makes the array order the order the user follows. Some steps speak
 * of the materials “listed above”, which holds only while the materials paragraph comes before
 * this one.
 */
const steps: Record<Process, Text[]> = {
  appointment: [
    { en: 'Log in and tap “Start Handling” at the bottom of this guide.', zh: '登录后点击本页底部的“开始办理”。' },
    { en: 'Fill in the form, upload photos of the materials and choose the last day of your requested stay.', zh: '填写申请表，上传材料照片，并选择申请停留期限。' },
    { en: 'Choose an appointment day and a time period that still has numbers left.', zh: '选择仍有余号的预约日期和时段。' },
    { en: 'Come to the service hall at the booked time with your passport and the originals.', zh: '按预约时间携带护照及材料原件到办证大厅办理。' },
  ],
  review: [
    { en: 'Log in and tap “Start Handling” at the bottom of this guide.', zh: '登录后点击本页底部的“开始办理”。' },
    { en: 'Upload photos of the materials listed above and submit.', zh: '按上述要求上传材料照片并提交。' },
    { en: 'The administration reviews your materials; you can follow the state under My appointments.', zh: '出入境管理部门审核材料，您可在“我的预约”中查看办理状态。' },
    { en: 'Once the review is complete, an SMS tells you when to come to the service hall with the originals.', zh: '审核完成后，我们将以短信通知您携带原件到大厅办理的具体时间。' },
  ],
  counter: [
    { en: 'Read this guide and prepare the materials listed above.', zh: '阅读本指引并准备上述材料。' },
    { en: 'Come to the service hall during opening hours and take a number at the reception.', zh: '在办公时间内到办证大厅，在前台取号。' },
    { en: 'An officer checks your documents and answers your questions.', zh: '工作人员核对材料并解答您的问题。' },
  ],
  checkin: [
    { en: 'Log in and open “Accommodation check-in” on the Home or Affairs tab.', zh: '登录后在首页或办事页打开“住宿登记申报”。' },
    { en: 'Enter your address and the dates of your stay, and upload the photos asked for.', zh: '填写住宿地址及入住日期，并上传所需照片。' },
    { en: 'The responsible police station reviews the declaration, usually within one working day.', zh: '属地派出所审核申报，一般在一个工作日内完成。' },
    { en: 'After approval your electronic Tradepass Card appears under My check-ins, and the approved address is used for bank-account applications.', zh: '审核通过后，可在“住宿登记记录”中查看电子Tradepass卡，审核通过的地址将用于银行开户申请。' },
  ],
  bank: [
    { en: 'Log in with a verified individual account and open the service in the Bank accounts catalogue.', zh: '使用已完成认证的个人账号登录，在“银行开户”目录中打开本服务。' },
    { en: 'Read and accept the information-sharing agreement.', zh: '阅读并同意信息共享协议。' },
    { en: 'Choose the partner bank and branch, complete the form and submit.', zh: '选择合作银行及网点，填写表单后提交。' },
    { en: 'The administration and the bank handle the application; the result page shows its state, the handling unit and its hotline.', zh: '出入境管理部门和银行依次处理申请，结果页显示办理状态、经办单位及联系电话。' },
    { en: 'When the bank calls you, visit the branch with your passport to activate the account.', zh: '银行联系您后，请携带护照到网点激活账户。' },
  ],
  enterprise: [
    { en: 'Log in with a verified enterprise account and tap “Start Handling”.', zh: '使用已认证的企业账号登录并点击“开始办理”。' },
    { en: 'Fill in the form and upload the enterprise documents.', zh: '填写表单并上传企业相关材料。' },
    { en: 'The administration reviews the application and contacts the enterprise’s liaison officer.', zh: '出入境管理部门审核申请，并与企业涉外联络员联系。' },
  ],
}

/**
 * The facts that differ from one standard guide to the next. Titles, the note about originals, the
 * pictures and the hall address are added by `standardGuide`, so they are not repeated in an
 * outline. All texts here are plain and are escaped during expansion.
 */
interface GuideOutline {
  who: Text
  /**
   * One list item per entry, shown in this order. Entries may be the shared constants defined
   * further down or texts written for a single guide.
   */
  materials: Text[]
  /**
   * Decides two things: which list of steps is shown, and whether the guide ends with the
   * paragraph on the service hall.
   */
  process: Process
  /**
   * Appears under the title “Time limit and fees”, so a service that costs nothing says so here.
   */
  time: Text
  /**
   * Extra points shown as a bullet list below the time text. Leave it out when there are none: an
   * empty array counts as present and would produce an empty list.
   */
  notes?: Text[]
}

/**
 * Expands an outline into four or five paragraphs. Their position is meaningful, since seeding
 * derives the stored sort value from it: a guide of the `review` kind gets who 10, materials 20,
 * how 30, time 40 and where 50. The function only reads the outline and the shared tables, and it
 * returns a new array on each call, so adding a paragraph to one guide does not affect another.
 */
function standardGuide(g: GuideOutline): GuideParagraph[] {
  // The order follows the reader's questions and is also relied on by the step texts, which refer
  // back to the materials. Moving the materials below the steps would make those references wrong.
  const paragraphs: GuideParagraph[] = [
    { name: titles.who, content: p(g.who) },
    { name: titles.materials, content: join(list('ul', g.materials), h4({ en: 'Please note', zh: '温馨提示' }), p(originals)) },
    {
      name: titles.how,
      content: join(list('ol', steps[g.process]), img('pic-process.svg', { en: 'The steps of the application', zh: '办理步骤示意图' })),
    },
    { name: titles.time, content: g.notes ? join(p(g.time), list('ul', g.notes)) : p(g.time) },
  ]
  // Accommodation declarations are entered in the app and reviewed by a police station, and none
  // of their steps leads to the hall, so that guide stops at four paragraphs. The test names the
  // one exception; a new process gets the hall paragraph unless it is excluded here as well.
  if (g.process !== 'checkin') {
    // Pushed last so that the place closes the guide and the sort values of the paragraphs before
    // it are the same with or without it.
    paragraphs.push({ name: titles.where, content: join(img('pic-service-hall.svg', { en: 'The service hall', zh: '办证大厅' }), p(hall)) })
  }
  return paragraphs
}

/**
 * This and the following constants are materials that several guides ask for. Editing one changes
 * every guide that lists it; when a single service needs different wording, write the text in that
 * guide's outline instead.
 */
const passport = { en: 'Passport: photo page and the page with your current visa or residence permit', zh: '护照：个人资料页及现持有效签证或居留许可页' }
/**
 * Kept apart from the passport item because some guides, such as `2002001`, ask for the stamp page
 * without listing the general passport pages.
 */
const entryStamp = { en: 'Passport page with the latest entry stamp', zh: '护照最近一次入境章页' }
/**
 * Quotes the name of the check-in service so that readers can find it; keep the quoted name equal
 * to the one in the `checkin` steps. Guide `2016` must not list this item, since it describes how
 * to obtain that very registration.
 */
const checkinProof = { en: 'Approved accommodation registration (see “Accommodation check-in”)', zh: '已审核通过的住宿登记（见“住宿登记申报”）' }
/**
 * Meant for applications where a portrait is required. Guide `2016` has its own text instead,
 * because there the photo is for the electronic card.
 */
const photo = { en: 'A recent colour photo with a white background (taken free of charge at the service hall)', zh: '近期白底彩色证件照（可在办证大厅免费拍摄）' }
/**
 * States the requirement without conditions. Guide `2002003` asks for the certificate only from
 * applicants aged 18 or over and therefore words its own item.
 */
const health = { en: 'Health certificate issued within the last 6 months', zh: '6个月内有效的健康证明' }

/**
 * Keyed by the id of the catalogue entry that a guide belongs to. Seeding looks up the id of each
 * entry marked as having a guide and fails if the key is absent, whereas a key that no such entry
 * uses is simply never read. Renaming a key therefore means changing the entry's id too. For
 * example, `7010007` uses the `counter` process and expands to five paragraphs, while `2016` uses
 * `checkin` and gives four. The entries `7030` and `7040` list their paragraphs by hand, since
 * they inform and have no application steps, time limit or fees.
 */
export const guides: Record<string, GuideParagraph[]> = {
  '2016': standardGuide({
    who: {
      en: 'Foreign nationals who stay in Norhaven anywhere but a hotel — a rented flat, the home of friends or relatives, or housing provided by an employer — declare their accommodation within 24 hours of arrival and again after every move. Hotels declare for their guests.',
      zh: '在Norhaven入住酒店以外场所（租住房屋、亲友家中或单位提供的住房）的外国人，应在抵达后24小时内申报住宿登记，每次更换住址后需重新申报。入住酒店的由酒店代为申报。',
    },
    materials: [
      passport,
      entryStamp,
      { en: 'Tenancy contract, or the host’s property certificate and ID card', zh: '租房合同，或房东的房产证明及身份证' },
      { en: 'A photo of yourself for the electronic Tradepass Card', zh: '用于电子Tradepass卡的本人照片' },
    ],
    process: 'checkin',
    time: { en: 'Free of charge. Declarations are usually reviewed within one working day.', zh: '不收费。申报一般在一个工作日内审核完毕。' },
    notes: [{ en: 'Declare a move-out from the same record when you leave the address.', zh: '离开该住址时，请在同一记录中申报退宿。' }],
  }),
  '2002001': standardGuide({
    who: {
      en: 'Foreign employees of Norhaven enterprises who hold a work permit and notify the administration of their employment in order to obtain or renew a residence permit for work.',
      zh: '持有工作许可、受聘于Norhaven企业，需要申报工作信息以申请或延长工作类居留许可的外国人。',
    },
    materials: [
      entryStamp,
      { en: 'Certificate of employment issued by the employer', zh: '单位出具的在职证明' },
      { en: 'Rental contract of your residential address', zh: '住宿地址的租房合同' },
      { en: 'Trade orders of the last three months', zh: '近三个月的贸易订单' },
      health,
      { en: 'Employment card: front, back and the page with the QR code', zh: '就业证正反面及二维码页' },
    ],
    process: 'review',
    time: { en: 'Materials are reviewed within 5 working days. Fees are charged at the service hall according to the period of residence granted.', zh: '材料在5个工作日内审核完毕。费用按批准的居留期限在大厅现场收取。' },
  }),
  '2002003': standardGuide({
    who: {
      en: 'Foreign nationals who come to Norhaven to join a spouse, parent or child who lives here, and who need a residence permit for family reunion.',
      zh: '来Norhaven与在本地生活的配偶、父母或子女团聚，需要申请团聚类居留许可的外国人。',
    },
    materials: [
      { en: 'Household register of the person visited', zh: '被探望人户口本' },
      { en: 'Letter on the relationship with the person visited', zh: '与被探望人关系的函件' },
      { en: 'Proof of the family relationship, certified by the embassy and translated', zh: '经使馆认证并附翻译件的家庭成员关系证明' },
      { en: 'ID card of the person visited', zh: '被探望人身份证' },
      entryStamp,
      { en: 'Applicants aged 18 or over: a health certificate issued within 6 months', zh: '年满18周岁的申请人：6个月内有效的健康证明' },
      { en: 'If the person visited is not a local resident: their residence certificate (six months or more) and bank statements', zh: '被探望人非本地户籍的：其居住证（六个月以上）及银行流水' },
    ],
    process: 'review',
    time: { en: 'Materials are reviewed within 7 working days. Stays of up to 180 days and of more than 180 days are both handled here.', zh: '材料在7个工作日内审核完毕。180天以内及180天以上的团聚申请均可在此办理。' },
  }),
  '2003': standardGuide({
    who: {
      en: 'Foreign nationals employed in Norhaven with a valid work permit who need a residence permit for work of 90 days to 5 years.',
      zh: '持有效工作许可在Norhaven就业，需要申请90天至5年工作类居留许可的外国人。',
    },
    materials: [passport, photo, { en: 'Work permit', zh: '工作许可证' }, { en: 'Letter from the employer confirming the position', zh: '用人单位出具的聘用证明函' }, checkinProof],
    process: 'appointment',
    time: { en: 'The permit is issued within 15 working days after the application is accepted at the service hall.', zh: '大厅受理后15个工作日内办结。' },
  }),
  '2001001': standardGuide({
    who: {
      en: 'Holders of a valid visa who need to stay longer in Norhaven for the same purpose as their visit.',
      zh: '持有效签证、因原入境事由需要在Norhaven延长停留期的外国人。',
    },
    materials: [passport, photo, { en: 'A letter explaining the reason for the extension, with supporting documents', zh: '说明延期事由的申请函及相关证明材料' }, checkinProof],
    process: 'appointment',
    time: { en: 'Decided within 7 working days. Apply at least 7 days before your visa expires.', zh: '7个工作日内办结。请在签证到期前至少7天提出申请。' },
  }),
  '2001002': standardGuide({
    who: {
      en: 'Foreign nationals whose visa page is damaged or full, or who received a new passport and need their visa issued again.',
      zh: '签证页损毁、用完，或更换新护照后需要换发签证的外国人。',
    },
    materials: [
      { en: 'The new passport and, if you still have it, the old one', zh: '新护照，以及旧护照（如仍持有）' },
      photo,
      { en: 'A letter explaining why the visa needs to be re-issued', zh: '说明换发原因的申请函' },
      checkinProof,
    ],
    process: 'appointment',
    time: { en: 'Decided within 7 working days.', zh: '7个工作日内办结。' },
  }),
  '2001003': standardGuide({
    who: {
      en: 'Foreign nationals whose passport was lost or stolen in Norhaven and who need a certificate of the loss and, later, an exit visa in the new passport.',
      zh: '护照在Norhaven遗失或被盗，需要开具报失证明并在新护照上办理出境签证的外国人。',
    },
    materials: [
      { en: 'Loss report from the police station where the loss was reported', zh: '报案派出所出具的报失证明' },
      photo,
      { en: 'A copy of the lost passport, if you have one', zh: '遗失护照的复印件（如有）' },
      checkinProof,
    ],
    process: 'review',
    time: { en: 'The certificate of loss is issued at the counter. The exit visa is issued within 3 working days once your embassy has issued a new passport.', zh: '报失证明当场出具。取得使馆签发的新护照后，出境签证3个工作日内办结。' },
  }),
  '2002002': standardGuide({
    who: {
      en: 'Foreign nationals who need to stay in Norhaven for private matters — visiting relatives, medical treatment, dealing with property — for up to 180 days.',
      zh: '因探亲、就医、处理财产等私人事务需要在Norhaven停留180天以内的外国人。',
    },
    materials: [passport, { en: 'Proof of the purpose of the stay', zh: '停留事由证明材料' }, checkinProof],
    process: 'review',
    time: { en: 'Materials are reviewed within 5 working days; you then receive an SMS with the day to collect the permit.', zh: '材料在5个工作日内审核完毕，之后以短信通知您领取证件的时间。' },
  }),
  '2004': standardGuide({
    who: {
      en: 'Students admitted to a university or school in Norhaven for more than 180 days.',
      zh: '被Norhaven高校或学校录取、学习期限超过180天的外国学生。',
    },
    materials: [passport, photo, { en: 'Admission notice and the institution’s registration form', zh: '录取通知书及学校出具的注册表' }, health, checkinProof],
    process: 'appointment',
    time: { en: 'The permit is issued within 15 working days after acceptance.', zh: '受理后15个工作日内办结。' },
  }),
  '2005': standardGuide({
    who: {
      en: 'Anyone who needs an official record of their entries to and exits from Norhaven, for example for a tax office or a visa application abroad.',
      zh: '因税务、境外签证申请等需要开具Norhaven出入境记录的人员。',
    },
    materials: [passport, { en: 'Letter of authorisation and the agent’s ID when someone applies for you', zh: '委托他人办理的，提供委托书及受托人身份证件' }],
    process: 'review',
    time: { en: 'Free of charge. The certificate is ready within 3 working days.', zh: '不收费。3个工作日内出具证明。' },
  }),
  '2007': standardGuide({
    who: {
      en: 'Enterprises registered in Norhaven that invite foreign staff to come and work for them.',
      zh: '邀请外籍员工来Norhaven工作的本地注册企业。',
    },
    materials: [
      { en: 'Business licence of the enterprise', zh: '企业营业执照' },
      { en: 'Invitation letter signed by the legal representative', zh: '法定代表人签署的邀请函' },
      { en: 'Passport photo page of the invited person', zh: '被邀请人护照资料页' },
      { en: 'Notice of the work permit of the invited person', zh: '被邀请人的工作许可通知' },
    ],
    process: 'enterprise',
    time: { en: 'Decided within 5 working days.', zh: '5个工作日内办结。' },
  }),
  '2008': standardGuide({
    who: {
      en: 'Foreign nationals who have lived in Norhaven for a long time and would like to know whether they qualify for permanent residence. This service is a consultation at the service hall; it cannot be applied for in the app.',
      zh: '在Norhaven长期居住、希望了解是否符合永久居留条件的外国人。本服务为大厅现场咨询，暂不支持在线办理。',
    },
    materials: [
      passport,
      { en: 'Your residence permits of recent years', zh: '近年的居留许可' },
      { en: 'Proof of income and tax payments', zh: '收入及纳税证明' },
      { en: 'Certificate of no criminal record', zh: '无犯罪记录证明' },
    ],
    process: 'counter',
    time: { en: 'Consultations are free. Applications for permanent residence are decided within 180 days.', zh: '咨询免费。永久居留申请在180天内作出决定。' },
  }),
  '7010004': standardGuide({
    who: {
      en: 'Foreign nationals who have stayed in Norhaven for more than three months in total and wish to open a currency exchange account at a partner bank.',
      zh: '在Norhaven累计停留超过3个月、希望在合作银行开立兑换账户的外国人。',
    },
    materials: [passport, checkinProof],
    process: 'bank',
    time: { en: 'Free of charge. The bank contacts you within 3 working days.', zh: '不收费。银行在3个工作日内与您联系。' },
  }),
  '7010005': standardGuide({
    who: { en: 'Holders of the Norhaven Tradepass Card who want to open a bank account with it.', zh: '持有Norhaven Tradepass卡并希望凭卡开立银行账户的外国人。' },
    materials: [
      { en: 'Photo of the front of your Tradepass Card', zh: 'Tradepass卡正面照片' },
      { en: 'Photo of the overseas purchaser', zh: '境外采购商照片' },
      { en: 'Photo of your signature', zh: '本人签名照片' },
      checkinProof,
    ],
    process: 'bank',
    time: { en: 'Free of charge. The bank contacts you within 5 working days.', zh: '不收费。银行在5个工作日内与您联系。' },
  }),
  '7010006': standardGuide({
    who: { en: 'Foreign nationals who trade in Norhaven and need a foreign-exchange account at a partner bank.', zh: '在Norhaven从事贸易、需要在合作银行开立外汇账户的外国人。' },
    materials: [
      passport,
      { en: 'Photo of the overseas purchaser', zh: '境外采购商照片' },
      { en: 'Photo of your signature', zh: '本人签名照片' },
      { en: 'Contact details abroad and of an emergency contact', zh: '境外联系方式及紧急联系人信息' },
      checkinProof,
    ],
    process: 'bank',
    time: { en: 'Free of charge. The bank contacts you within 5 working days.', zh: '不收费。银行在5个工作日内与您联系。' },
  }),
  '7010007': standardGuide({
    who: {
      en: 'Anyone with questions about bank accounts for foreign nationals. Consultations take place at the service hall and at the partner banks’ branches.',
      zh: '对外国人银行开户有疑问的人员。咨询可在办证大厅或合作银行网点进行。',
    },
    materials: [passport],
    process: 'counter',
    time: { en: 'Consultations are free.', zh: '咨询免费。' },
  }),
  '7020001': standardGuide({
    who: { en: 'Norhaven enterprises that recruit foreign talent and file the recruitment with the administration.', zh: '招聘外籍人才并向出入境管理部门备案的Norhaven企业。' },
    materials: [
      { en: 'Business licence of the enterprise', zh: '企业营业执照' },
      { en: 'Description of the position and the contract of employment', zh: '岗位说明及劳动合同' },
      { en: 'Passport photo page of the recruited person', zh: '受聘人护照资料页' },
    ],
    process: 'enterprise',
    time: { en: 'Filed within 3 working days.', zh: '3个工作日内完成备案。' },
  }),
  '7020002': standardGuide({
    who: { en: 'Enterprises that would like to discuss exit-entry matters of their foreign staff with an officer.', zh: '希望就外籍员工出入境事务与工作人员面谈咨询的企业。' },
    materials: [{ en: 'Business licence of the enterprise', zh: '企业营业执照' }, { en: 'A list of the questions to discuss', zh: '需咨询的问题清单' }],
    process: 'appointment',
    time: { en: 'Consultations are free and take about 30 minutes.', zh: '咨询免费，时长约30分钟。' },
  }),
  '7030': [
    {
      name: { en: 'Emergency numbers', zh: '紧急电话' },
      content: join(
        list('ul', [
          { en: 'Police: 110', zh: '报警：110' },
          { en: 'Fire: 119', zh: '火警：119' },
          { en: 'Ambulance: 120', zh: '急救：120' },
          { en: 'Exit-entry hotline: 800-555-0136', zh: '出入境咨询：800-555-0136' },
        ]),
        p({ en: 'Operators speak English around the clock.', zh: '以上电话全天提供英语服务。' }),
      ),
    },
    {
      name: { en: 'Healthcare', zh: '医疗' },
      content: join(
        p({ en: 'Norhaven Central Hospital and Harbour District Hospital run international clinics with English-speaking staff. Bring your passport and, if you have one, your insurance card.', zh: 'Norhaven中心医院及海港区医院设有国际门诊，配有英语服务人员。就诊请携带护照及保险卡（如有）。' }),
        img('pic-family.svg', { en: 'Family life in Norhaven', zh: '在Norhaven的家庭生活' }),
      ),
    },
    {
      name: { en: 'Getting around', zh: '出行' },
      content: join(
        h4({ en: 'Public transport', zh: '公共交通' }),
        p({ en: 'Metro, buses and harbour ferries accept the Tradepass Card and contactless bank cards.', zh: '地铁、公交和海港轮渡均可使用Tradepass卡及非接触式银行卡支付。' }),
        h4({ en: 'Driving', zh: '驾车' }),
        p({ en: 'A foreign driving licence must be exchanged for a Norhaven licence within 90 days of taking up residence.', zh: '取得居留后90天内，须将境外驾照换领为Norhaven驾照。' }),
      ),
    },
  ],
  '7040': [
    {
      name: { en: 'What the card is', zh: '卡片简介' },
      content: join(
        p({ en: 'The Tradepass Card is Norhaven’s electronic resident card for foreign nationals. It shows your photo, your declared address and a QR code that offices, banks and hotels can check.', zh: 'Tradepass卡是Norhaven面向外国人的电子居住卡，展示本人照片、申报住址及可供机关、银行和酒店核验的二维码。' }),
        img('pic-passport.svg', { en: 'Passport and card', zh: '护照与卡片' }),
      ),
    },
    {
      name: { en: 'How to get it', zh: '如何领取' },
      content: list('ol', [
        { en: 'Declare your accommodation with “Accommodation check-in”.', zh: '通过“住宿登记申报”申报住宿。' },
        { en: 'Wait for the police station to approve the declaration.', zh: '等待派出所审核通过。' },
        { en: 'Open the approved record under My check-ins and tap the card button.', zh: '在“住宿登记记录”中打开已通过的记录并点击卡片按钮。' },
      ]),
    },
    {
      name: { en: 'What it is used for', zh: '用途' },
      content: list('ul', [
        { en: 'Opening a bank account with the Tradepass Card', zh: '凭Tradepass卡开立银行账户' },
        { en: 'Paying for public transport', zh: '乘坐公共交通' },
        { en: 'Showing your registered address to offices and landlords', zh: '向机关及房东出示登记住址' },
      ]),
    },
  ],
}
