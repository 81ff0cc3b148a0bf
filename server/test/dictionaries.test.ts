import { pinyin } from 'pinyin-pro'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helper.js'

interface Option {
  text: string
  value: string
  simpleText: string
}

/** Every key that a page of the app asks for. */
const keysInUse = [
  'PMSSex', 'Nationality', 'PMSFGIdType', 'IcpType', 'CultureLevel', 'GoodsCategory', 'VisaType', 'EntryReason',
  'EntryPort', 'IssuePlace', 'PoliceStation', 'HonorType', 'Marketplace', 'OtherIdCardType', 'CompanyType', 'EnterpriseType',
]

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

async function dataList(selectKey: string, lang?: string): Promise<Record<string, Option[]>> {
  const r = await s.post('/select/v1/dataList', { selectKey }, lang ? { lang } : {})
  expect(r.status).toBe(200)
  expect(r.json.success).toBe(true)
  return r.json.data
}

const valueOf = (list: Option[], value: string) => list.find((o) => o.value === value)

describe('the dictionary service', () => {
  it.each([
    ['en', 'Male', 'Female', 'Germany'],
    ['zh-Hans', '男', '女', '德国'],
    ['zh-Hant', '男', '女', '德国'],
  ])('answers the start-up dictionaries with %s texts', async (lang, male, female, germany) => {
    const data = await dataList('PMSSex,Nationality,PMSFGIdType,IcpType,CultureLevel,GoodsCategory', lang)
    expect(Object.keys(data).sort()).toEqual(['CultureLevel', 'GoodsCategory', 'IcpType', 'Nationality', 'PMSFGIdType', 'PMSSex'])
    expect(data.PMSSex.map((o) => [o.value, o.text])).toEqual([['1', male], ['2', female]])
    expect(valueOf(data.Nationality, 'DEU')?.text).toBe(germany)
  })

  it('speaks English when the request names no language', async () => {
    const data = await dataList('PMSSex')
    expect(data.PMSSex[0]!.text).toBe('Male')
  })

  it('leaves out of dataList the keys it does not know, and answers an unknown single key with no entries', async () => {
    const data = await dataList('PMSSex,NoSuchKey,pmssex,', 'en')
    expect(Object.keys(data)).toEqual(['PMSSex'])
    const one = await s.post('/select/v1/data', { selectKey: 'NoSuchKey' })
    expect(one.json).toMatchObject({ success: true, data: [] })
  })

  it('answers one key with /data the same list that /dataList gives for it, and needs no login', async () => {
    const one = await s.post('/select/v1/data', { selectKey: 'VisaType' }, { lang: 'zh-Hans', token: 'not-a-session' })
    expect(one.json.success).toBe(true)
    const many = await dataList('VisaType', 'zh-Hans')
    expect(one.json.data).toEqual(many.VisaType)
  })

  it('knows every key the app asks for, in both languages, with the same codes in each', async () => {
    const en = await dataList(keysInUse.join(','), 'en')
    const zh = await dataList(keysInUse.join(','), 'zh-Hans')
    for (const key of keysInUse) {
      expect(en[key]?.length, key).toBeGreaterThan(0)
      expect(zh[key]!.map((o) => o.value).sort(), key).toEqual(en[key]!.map((o) => o.value).sort())
      expect(new Set(en[key]!.map((o) => o.value)).size, `${key} values are unique`).toBe(en[key]!.length)
      for (const o of [...en[key]!, ...zh[key]!]) {
        expect(o.text, key).not.toBe('')
        expect(o.simpleText, `${key} ${o.text}`).toMatch(/^[A-Z0-9]/)
      }
    }
  })

  it.each([
    ['PMSFGIdType', ['14'], 'Ordinary passport'],
    ['VisaType', ['M', 'V'], null],
    ['Marketplace', ['9999'], null],
    ['PMSSex', ['1', '2'], null],
  ])('holds the %s codes that pages compare against', async (key, values, firstText) => {
    const list = (await dataList(key, 'en'))[key]!
    for (const v of values) expect(valueOf(list, v), `${key} ${v}`).toBeDefined()
    if (firstText) expect(valueOf(list, values[0]!)!.text).toBe(firstText)
  })
})

describe('the nationality dictionary', () => {
  let en: Option[]
  let zh: Option[]
  beforeAll(async () => {
    en = (await dataList('Nationality', 'en')).Nationality!
    zh = (await dataList('Nationality', 'zh-Hans')).Nationality!
  })

  it('lists every country and region by its three-letter passport code', () => {
    expect(en.length).toBeGreaterThanOrEqual(240)
    for (const o of en) expect(o.value).toMatch(/^[A-Z]{3}$/)
  })

  it.each([
    ['DEU', 'Germany', 'G', '德国', 'D'],
    ['PRK', 'North Korea', 'N', '朝鲜', 'C'],
    ['PER', 'Peru', 'P', '秘鲁', 'B'],
    ['ALA', 'Åland Islands', 'A', '奥兰', 'A'],
    ['CHN', 'China', 'C', '中国', 'Z'],
    ['EGY', 'Egypt', 'E', '埃及', 'A'],
    ['RKS', 'Kosovo', 'K', '科索沃', 'K'],
  ])('files %s under its English initial and its pinyin initial', (value, enText, enLetter, zhText, zhLetter) => {
    expect(valueOf(en, value)).toMatchObject({ text: enText })
    expect(valueOf(en, value)!.simpleText[0]).toBe(enLetter)
    expect(valueOf(zh, value)).toMatchObject({ text: zhText })
    expect(valueOf(zh, value)!.simpleText[0]).toBe(zhLetter)
  })

  it('gives every entry an index letter that is the initial of its shown name', () => {
    for (const o of en) {
      const initial = o.text.normalize('NFD')[0]!.toUpperCase()
      expect(o.simpleText[0], o.text).toBe(initial)
    }
    for (const o of zh) {
      const initial = pinyin(o.text, { pattern: 'first', toneType: 'none', type: 'array' })[0]!.toUpperCase()
      expect(o.simpleText[0], o.text).toBe(initial)
    }
  })

  it('comes in the order of its index letters, so that each letter group is alphabetical', () => {
    for (const list of [en, zh]) {
      const letters = list.map((o) => o.simpleText[0]!)
      expect(letters).toEqual([...letters].sort())
    }
  })
})

describe('dictionary requests that are not well formed', () => {
  it.each([
    ['no key', '/select/v1/data', {}],
    ['an empty key', '/select/v1/data', { selectKey: '' }],
    ['an overlong key', '/select/v1/data', { selectKey: 'K'.repeat(65) }],
    ['an object for a key', '/select/v1/dataList', { selectKey: { a: 1 } }],
    ['an overlong key list', '/select/v1/dataList', { selectKey: 'PMSSex,'.repeat(200) }],
  ])('refuse %s with a message', async (_name, url, body) => {
    const r = await s.post(url, body, { lang: 'zh-Hans' })
    expect(r.status).toBe(200)
    expect(r.json).toMatchObject({ success: false, code: 400 })
    expect(r.json.message).toMatch(/^请求参数有误/)
  })
})
