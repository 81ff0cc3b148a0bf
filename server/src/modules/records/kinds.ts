// The four record kinds: their tables, how a checked body becomes a row and a row the reply.
import {
  CERTIFICATE_TYPES,
  GOODS_CATEGORIES,
  HONOUR_TYPES,
  MARKETPLACES,
  activities,
  certificates,
  honours,
  trades,
  tradeRequires,
  type Activity,
  type ActivityBody,
  type Certificate,
  type CertificateBody,
  type Honour,
  type HonourBody,
  type TradeBody,
  type TradeRecord,
} from '@quillora/contract'
import { AppError, CODE_BAD_REQUEST } from '../../http/envelope.js'
import type { Lang } from '../../http/lang.js'
import type { Checks } from './checks.js'
import { localDay, type Lookups, type RecordTable, type Values } from './data.js'
import { recordTexts } from './texts.js'

/**
 * registerKind in routes.ts builds the routes of a kind from one of these objects: add and edit
 * run values, page and get run reply. In each of the four kinds the keys that values returns are
 * the same names as table.columns, so a new column has to go into both.
 */
export interface RecordKind<Row, Body, Reply> {
  api: typeof honours | typeof activities | typeof trades | typeof certificates
  table: RecordTable
  /**
   * Serves edit as well as add, so an edit sends the whole set of fields through the same checks.
   * On an edit it runs after the record was found to be the user's and before anything is written;
   * a throw here leaves the row as it was.
   */
  values(body: Body, check: Checks, look: Lookups): Promise<Values>
  /**
   * The page route starts this for all rows of a page at once, so a reply must not depend on
   * another row's, and one that throws fails the whole page.
   */
  reply(row: Row, lang: Lang, look: Lookups): Promise<Reply>
}

/**
 * Columns that no values method returns: nothing a client puts in a record body reaches them.
 */
interface Times {
  id: number
  user_id: number
  created_at: number
}

/**
 * honor_type holds the dictionary code as text, and images is one string, not a list.
 */
interface HonourRow extends Times {
  name: string
  honor_type: string
  acquisition_time: string
  award_source: string
  content: string
  images: string
}

export const honourKind: RecordKind<HonourRow, HonourBody, Honour> = {
  api: honours,
  table: { table: 'honours', columns: ['name', 'honor_type', 'acquisition_time', 'award_source', 'content', 'images'] },
  values: async (b, check, look) => ({
    name: check.text(b.name),
    honor_type: await check.code(b.honorType, (v) => look.isDictionaryValue(HONOUR_TYPES, v), recordTexts.badHonourType),
    acquisition_time: check.day(b.acquisitionTime),
    award_source: check.text(b.awardSource),
    content: check.text(b.content),
    images: await check.image(b.images),
  }),
  // The code goes out as a number, so a stored '3' becomes 3, while the dictionary is asked with
  // the stored text.
  reply: async (r, lang, look) => ({
    id: r.id,
    userId: r.user_id,
    name: r.name,
    honorType: Number(r.honor_type),
    honorTypeStr: await look.dictionaryText(HONOUR_TYPES, r.honor_type, lang),
    acquisitionTime: r.acquisition_time,
    awardSource: r.award_source,
    content: r.content,
    images: r.images,
    useralias: '',
  }),
}

/**
 * content_id is not among the values below, so an edit of a sign-up passes no new article id on to
 * editRecord.
 */
interface ActivityRow extends Times {
  content_id: number | null
  name: string
  activity_type: string
  activity_time: string
  organization_source: string
  content: string
  images: string
  /** Of the article signed up for. */
  title_en: string | null
  /**
   * Serves every language other than English.
   */
  title_zh: string | null
  article_category: string | null
}

export const activityKind: RecordKind<ActivityRow, ActivityBody, Activity> = {
  api: activities,
  table: {
    table: 'activity_signups',
    columns: ['name', 'activity_type', 'activity_time', 'organization_source', 'content', 'images'],
    withArticle: true,
  },
  values: async (b, check, look) => ({
    name: check.text(b.name),
    activity_type: await check.code(b.activityType, (v) => look.isActivityType(v), recordTexts.badActivityType),
    activity_time: check.day(b.activityTime),
    organization_source: check.text(b.organizationSource),
    content: check.text(b.content),
    images: await check.image(b.images),
  }),
  // The fallbacks use ||, so an empty string gives way just as null does. With name '' and
  // language en, a title_en of 'Fair' is shown; if title_en is null the name is '', not the
  // Chinese title.
  async reply(r, lang, look) {
    // A sign-up not yet completed shows the article's title, its type and the day of the sign-up.
    const name = r.name || (lang === 'en' ? r.title_en : r.title_zh) || ''
    // An article category can be something other than an activity type, so it is looked up first.
    // If it fails, type stays '' and the type's name below is '' too, without a lookup.
    const type = r.activity_type || (r.article_category && (await look.isActivityType(r.article_category)) ? r.article_category : '')
    const day = r.activity_time || localDay(r.created_at)
    return {
      id: r.id,
      userId: r.user_id,
      contentId: r.content_id,
      name,
      activityType: type,
      activityTypeStr: type ? await look.activityTypeName(type, lang) : '',
      activityTime: day,
      activityTimeStr: day,
      organizationSource: r.organization_source,
      content: r.content,
      images: r.images,
    }
  },
}

/**
 * Prices are kept as text, and the two document columns hold JSON arrays of image addresses as
 * text.
 */
interface TradeRow extends Times {
  marketplace: string
  supplier_name: string
  quotient_number: string
  goods_category: string
  order_time: string
  order_gold_price: string
  pay_price: string
  pay_time: string
  container_no: string
  entry_no: string
  trade_documents: string
  pay_documents: string
}

/**
 * Reads a document column back into a list and drops what is not a string: '["a",1]' gives ['a'],
 * and '{"a":1}' gives an empty list because it is no array.
 */
function addressList(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    // Text that is not JSON, the empty string included, counts as no documents, so one bad row
    // cannot fail a whole page.
    return []
  }
}

export const tradeKind: RecordKind<TradeRow, TradeBody, TradeRecord> = {
  api: trades,
  table: {
    table: 'trade_records',
    columns: [
      'marketplace',
      'supplier_name',
      'quotient_number',
      'goods_category',
      'order_time',
      'order_gold_price',
      'pay_price',
      'pay_time',
      'container_no',
      'entry_no',
      'trade_documents',
      'pay_documents',
    ],
  },
  async values(b, check, look) {
    // Comes first because the market decides, through tradeRequires, which of the next two fields
    // must be filled in.
    const marketplace = await check.code(b.marketplace, (v) => look.isDictionaryValue(MARKETPLACES, v), recordTexts.badMarket)
    const supplierName = check.text(b.supplierName)
    const quotientNumber = check.text(b.quotientNumber)
    const needs = tradeRequires(marketplace)
    // Tests the text as check.text returned it, not the raw body. Both of these refusals come
    // before the images are checked.
    if (needs.supplierName && !supplierName) throw new AppError(recordTexts.supplierNameRequired, CODE_BAD_REQUEST)
    if (needs.quotientNumber && !quotientNumber) throw new AppError(recordTexts.quotientNumberRequired, CODE_BAD_REQUEST)
    // The image lists are stored as JSON text, which addressList undoes in reply.
    return {
      marketplace,
      supplier_name: supplierName,
      quotient_number: quotientNumber,
      goods_category: await check.code(b.goodsCategory, (v) => look.isDictionaryValue(GOODS_CATEGORIES, v), recordTexts.badGoodsCategory),
      order_time: check.day(b.orderTime),
      order_gold_price: check.text(b.orderGoldPrice),
      pay_price: check.text(b.payPrice),
      pay_time: check.optionalDay(b.payTime),
      container_no: check.text(b.containerNo),
      entry_no: check.text(b.entryNo),
      trade_documents: JSON.stringify(await check.images(b.tradeDocumentList)),
      pay_documents: JSON.stringify(await check.images(b.payDocumentList)),
    }
  },
  // Unlike the honour and certificate types, the market and category codes go out as the stored
  // text, not as numbers.
  reply: async (r, lang, look) => ({
    id: r.id,
    marketplace: r.marketplace,
    marketplaceStr: await look.dictionaryText(MARKETPLACES, r.marketplace, lang),
    supplierName: r.supplier_name,
    quotientNumber: r.quotient_number,
    goodsCategory: r.goods_category,
    goodsCategoryStr: await look.dictionaryText(GOODS_CATEGORIES, r.goods_category, lang),
    orderTime: r.order_time,
    orderTimeStr: r.order_time,
    orderGoldPrice: r.order_gold_price,
    payPrice: r.pay_price,
    payTime: r.pay_time,
    containerNo: r.container_no,
    entryNo: r.entry_no,
    tradeDocumentList: addressList(r.trade_documents),
    payDocumentList: addressList(r.pay_documents),
  }),
}

/**
 * Has no acquisition date of its own; reply gives the day of created_at for it.
 */
interface CertificateRow extends Times {
  card_type: string
  card_number: string
  issuing_organization: string
  date_end: string
  card_front: string
  card_reverse: string
}

export const certificateKind: RecordKind<CertificateRow, CertificateBody, Certificate> = {
  api: certificates,
  table: { table: 'certificates', columns: ['card_type', 'card_number', 'issuing_organization', 'date_end', 'card_front', 'card_reverse'] },
  // The end date goes through optionalDay, not day as an honour's date does. The two sides of the
  // card are checked one after the other.
  values: async (b, check, look) => ({
    card_type: await check.code(b.cardType, (v) => look.isDictionaryValue(CERTIFICATE_TYPES, v), recordTexts.badCertificateType),
    card_number: check.text(b.cardNumber),
    issuing_organization: check.text(b.issuingOrganization),
    date_end: check.optionalDay(b.dateEnd),
    card_front: await check.image(b.cardFront),
    card_reverse: await check.image(b.cardReverse),
  }),
  reply: async (r, lang, look) => ({
    id: r.id,
    cardType: Number(r.card_type),
    cardTypeStr: await look.dictionaryText(CERTIFICATE_TYPES, r.card_type, lang),
    cardNumber: r.card_number,
    issuingOrganization: r.issuing_organization,
    dateEnd: r.date_end,
    cardFront: r.card_front,
    cardReverse: r.card_reverse,
    acquisitionTime: localDay(r.created_at),
  }),
}
