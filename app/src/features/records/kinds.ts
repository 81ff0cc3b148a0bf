// The four record kinds on the shared list and editor.
import {
  ACTIVITY_TYPE_PARENT,
  CERTIFICATE_TYPES,
  GOODS_CATEGORIES,
  HONOUR_TYPES,
  RECORD_LIMITS,
  activities,
  certificates,
  honours,
  tradeRequires,
  trades,
} from '@quillora/contract'
import { imageRefs, textOf } from '@/common/guards'
import { formatDate } from '@/ui/filters'
import {
  enter,
  firstUrl,
  formText,
  idOf,
  select,
  upload,
  urls,
  type RecordForm,
  type RecordKindConfig,
  type ReplyRecord,
} from './fields'

function card(r: ReplyRecord, title: string, date: string, picture?: string) {
  const id = idOf(r.id)
  if (id === null) return null
  return { id, title: textOf(r[title]), date: textOf(r[date]), ...(picture && textOf(r[picture]) ? { picture: textOf(r[picture]) } : {}) }
}

const photo = { type: 'images', max: 1 } as const

export const honourKind: RecordKindConfig = {
  key: 'honours',
  api: honours,
  listTitle: 'page.honor',
  addText: 'page.honor.add',
  editorRoute: 'pages/honor/add',
  editorTitle: (editing) => (editing ? 'page.honor.edit' : 'page.honor.add'),
  submitText: 'page.honor.submit',
  busy: true,
  card: (r) => card(r, 'name', 'acquisitionTime', 'images'),
  fields: [
    { name: 'name', label: 'page.honor.name', widget: { type: 'text' }, rule: enter },
    { name: 'honorType', label: 'center.honorType', widget: { type: 'select', choices: { dictionary: HONOUR_TYPES } }, rule: select },
    { name: 'acquisitionTime', label: 'page.honor.date', widget: { type: 'date', until: 'today' }, rule: select },
    { name: 'awardSource', label: 'center.issuer', widget: { type: 'text' }, rule: enter },
    { name: 'content', label: 'center.honerContent', widget: { type: 'text' }, rule: enter },
    { name: 'images', label: 'page.honor.image', widget: photo, rule: upload },
  ],
  formOf: (r) => ({
    name: textOf(r.name),
    content: textOf(r.content),
    honorType: textOf(r.honorType),
    awardSource: textOf(r.awardSource),
    acquisitionTime: textOf(r.acquisitionTime),
    images: imageRefs(r.images),
  }),
  bodyOf: (f, userId) => ({
    userId,
    name: formText(f, 'name'),
    honorType: formText(f, 'honorType'),
    acquisitionTime: formText(f, 'acquisitionTime'),
    awardSource: formText(f, 'awardSource'),
    content: formText(f, 'content'),
    images: firstUrl(f, 'images'),
    useralias: '',
  }),
}

export const activityKind: RecordKindConfig = {
  key: 'activities',
  api: activities,
  listTitle: 'page.activity',
  addText: 'page.activity.add',
  editorRoute: 'pages/activity/add',
  editorTitle: () => 'page.activity',
  submitText: 'page.activity.submit',
  busy: true,
  card: (r) => card(r, 'name', 'activityTimeStr', 'images'),
  fields: [
    { name: 'name', label: 'page.activity.name', widget: { type: 'text' }, rule: enter },
    { name: 'activityType', label: 'page.activity', widget: { type: 'select', choices: { articleCategories: ACTIVITY_TYPE_PARENT } }, rule: select },
    { name: 'activityTime', label: 'page.participationDate', widget: { type: 'date', until: 'today' }, rule: select },
    { name: 'organizationSource', label: 'page.organizationalUnit', widget: { type: 'text' }, rule: enter },
    { name: 'content', label: 'page.activity.fact', widget: { type: 'text' }, rule: enter },
    { name: 'images', label: 'page.activity.image', widget: photo, rule: upload },
  ],
  formOf: (r) => ({
    name: textOf(r.name),
    activityTime: textOf(r.activityTimeStr),
    content: textOf(r.content),
    organizationSource: textOf(r.organizationSource),
    activityType: textOf(r.activityType),
    images: imageRefs(r.images),
  }),
  bodyOf: (f, userId) => ({
    userId,
    name: formText(f, 'name'),
    activityType: formText(f, 'activityType'),
    activityTime: formText(f, 'activityTime'),
    organizationSource: formText(f, 'organizationSource'),
    content: formText(f, 'content'),
    images: firstUrl(f, 'images'),
  }),
}

/** The market picker's choice: the shown text and the market's code. */
export function selectMarket(form: RecordForm, choice: unknown): void {
  if (!choice || typeof choice !== 'object') return
  const { text, value } = choice as { text?: unknown; value?: unknown }
  if (textOf(value) === '') return
  form.marketplaceStr = textOf(text)
  form.marketplace = textOf(value)
}

const market = (f: RecordForm) => formText(f, 'marketplace')
const day = (v: unknown) => (textOf(v) ? formatDate(textOf(v)) : '')

export const tradeKind: RecordKindConfig = {
  key: 'trades',
  api: trades,
  listTitle: 'page.trade',
  addText: 'page.my.trade.add',
  editorRoute: 'pages/trade/add',
  editorTitle: (editing) => (editing ? 'page.trade.edit' : 'page.trade.add'),
  submitText: 'page.trade.submit',
  busy: true,
  submitBar: true,
  card: (r) => card(r, 'supplierName', 'orderTimeStr'),
  hidden: ['marketplace'],
  fields: [
    { name: 'marketplaceStr', label: 'page.trade.market', widget: { type: 'picker', route: 'pages/trade/market/market' }, rule: enter },
    {
      name: 'supplierName',
      label: 'page.trade.supplierName',
      widget: { type: 'text' },
      rule: (v, f) => (tradeRequires(market(f)).supplierName ? enter(v) : null),
      // Before a market is chosen both rules hold, but only the booth number shows the mark.
      marked: (f) => market(f) !== '' && tradeRequires(market(f)).supplierName,
    },
    {
      name: 'quotientNumber',
      label: 'page.trade.quotientNumber',
      widget: { type: 'text' },
      rule: (v, f) => (tradeRequires(market(f)).quotientNumber ? enter(v) : null),
      marked: (f) => tradeRequires(market(f)).quotientNumber,
    },
    { name: 'goodsCategory', label: 'page.trade.productcategory', widget: { type: 'select', choices: { cached: GOODS_CATEGORIES } }, rule: select },
    { name: 'orderTime', label: 'page.trade.orderTime', widget: { type: 'date', until: 'today' }, rule: select },
    { name: 'orderGoldPrice', label: 'page.trade.orderGoldPrice', labelSuffix: 'common.yuan', widget: { type: 'text' }, rule: enter },
    { name: 'payPrice', label: 'page.trade.payPrice', labelSuffix: 'common.yuan', widget: { type: 'text' } },
    { name: 'payTime', label: 'page.trade.payTime', widget: { type: 'date', until: 'today' } },
    { name: 'containerNo', label: 'page.trade.containerNo', widget: { type: 'text' } },
    { name: 'entryNo', label: 'page.trade.entryNo', widget: { type: 'text' } },
    { name: 'tradeDocumentList', label: 'page.trade.tradeDocumentObj', widget: { type: 'images', max: RECORD_LIMITS.photos }, rule: upload },
    { name: 'payDocumentList', label: 'page.trade.Paymentvoucher', widget: { type: 'images', max: RECORD_LIMITS.photos } },
  ],
  formOf: (r) => ({
    marketplace: textOf(r.marketplace),
    marketplaceStr: textOf(r.marketplaceStr),
    supplierName: textOf(r.supplierName),
    quotientNumber: textOf(r.quotientNumber),
    payPrice: textOf(r.payPrice),
    payTime: day(r.payTime),
    goodsCategory: textOf(r.goodsCategory),
    orderTime: day(r.orderTime),
    orderGoldPrice: textOf(r.orderGoldPrice),
    containerNo: textOf(r.containerNo),
    entryNo: textOf(r.entryNo),
    tradeDocumentList: imageRefs(r.tradeDocumentList),
    payDocumentList: imageRefs(r.payDocumentList),
  }),
  bodyOf: (f) => ({
    marketplace: formText(f, 'marketplace'),
    marketplaceStr: formText(f, 'marketplaceStr'),
    supplierName: formText(f, 'supplierName'),
    quotientNumber: formText(f, 'quotientNumber'),
    goodsCategory: formText(f, 'goodsCategory'),
    orderTime: formText(f, 'orderTime'),
    orderGoldPrice: formText(f, 'orderGoldPrice'),
    payPrice: formText(f, 'payPrice'),
    payTime: formText(f, 'payTime'),
    containerNo: formText(f, 'containerNo'),
    entryNo: formText(f, 'entryNo'),
    tradeDocumentList: urls(f, 'tradeDocumentList'),
    payDocumentList: urls(f, 'payDocumentList'),
  }),
}

export const certificateKind: RecordKindConfig = {
  key: 'certificates',
  api: certificates,
  listTitle: 'page.certificate',
  addText: 'page.certificate.add',
  editorRoute: 'pages/certificate/add',
  editorTitle: (editing) => (editing ? 'page.certificate.edit' : 'page.certificate.add'),
  submitText: 'page.certificate.submit',
  busy: false,
  card: (r) => card(r, 'cardTypeStr', 'acquisitionTime', 'cardFront'),
  fields: [
    { name: 'cardType', label: 'page.certificate.type', widget: { type: 'select', choices: { dictionary: CERTIFICATE_TYPES } }, rule: select },
    { name: 'cardNumber', label: 'page.certificate.number', widget: { type: 'text' }, rule: enter },
    { name: 'issuingOrganization', label: 'page.certificate.issuingOrganization', widget: { type: 'text' } },
    { name: 'dateEnd', label: 'page.certificate.theperiodofvalidity', widget: { type: 'date', until: 'later' } },
    { name: 'cardFront', label: 'page.certificate.cardFrontImage', widget: { type: 'images', max: 1, placeholder: 'cardFront' }, rule: upload },
    { name: 'cardReverse', label: 'page.certificate.cardBackImage', widget: { type: 'images', max: 1, placeholder: 'cardBack' }, rule: upload },
  ],
  formOf: (r) => ({
    cardType: textOf(r.cardType),
    cardFront: imageRefs(r.cardFront),
    cardReverse: imageRefs(r.cardReverse),
    cardNumber: textOf(r.cardNumber),
    dateEnd: textOf(r.dateEnd),
    issuingOrganization: textOf(r.issuingOrganization),
  }),
  bodyOf: (f) => ({
    cardType: formText(f, 'cardType'),
    cardFront: firstUrl(f, 'cardFront'),
    cardReverse: firstUrl(f, 'cardReverse'),
    cardNumber: formText(f, 'cardNumber'),
    dateEnd: formText(f, 'dateEnd'),
    issuingOrganization: formText(f, 'issuingOrganization'),
  }),
}

