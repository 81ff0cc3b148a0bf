/*
 * Holds the messages for refused record requests in English and Chinese. The code that refuses
 * passes on the whole pair, so it needs no language at that point.
 */
import type { Text } from '../../http/lang.js'

/**
 * Using satisfies checks each entry against Text but keeps the exact keys, so a misspelt
 * recordTexts name fails to compile.
 */
export const recordTexts = {
  notFound: { en: 'The record does not exist or has been deleted', zh: '记录不存在或已删除' },
  notOurImage: { en: 'The photo was not uploaded here or is no longer available; please upload it again', zh: '图片无效或已失效，请重新上传' },
  badDate: { en: 'Please choose a valid date', zh: '请选择有效的日期' },
  badHonourType: { en: 'Please choose an honour type from the list', zh: '请选择荣誉类型' },
  badActivityType: { en: 'Please choose an activity type from the list', zh: '请选择活动类型' },
  badCertificateType: { en: 'Please choose a document type from the list', zh: '请选择证件类型' },
  badMarket: { en: 'Please choose a market from the list', zh: '请选择所在市场' },
  badGoodsCategory: { en: 'Please choose a product category from the list', zh: '请选择商品类目' },
  supplierNameRequired: { en: 'Please enter the supplier name', zh: '请输入供应商名称' },
  quotientNumberRequired: { en: 'Please enter the business location number', zh: '请输入商位号' },
} satisfies Record<string, Text>
