import { describe, expect, it } from 'vitest'
import en from '@/locale/en'
import zhHans from '@/locale/zh-Hans'
import zhHant from '@/locale/zh-Hant'
import { routes, tabBar } from '@/routes'

// Keys that the two full catalogues do not share; no page shows them.
const ONLY_EN = ['page.certificate.tips', 'center.notificationOfWorkResidencePermits.selfImageUrlList']
const ONLY_ZH_HANS = ['page.honor.tips', 'common.promise.commitment']

const keyOf = (title: string) => /^%(.+)%$/.exec(title)?.[1]

describe('English and Simplified Chinese catalogues', () => {
  it('hold the same keys apart from the known one-sided ones', () => {
    const enOnly = Object.keys(en).filter((k) => !(k in zhHans))
    const zhOnly = Object.keys(zhHans).filter((k) => !(k in en))
    expect(enOnly.filter((k) => !ONLY_EN.includes(k))).toEqual([])
    expect(zhOnly.filter((k) => !ONLY_ZH_HANS.includes(k))).toEqual([])
  })

  it.each([
    ['en', en],
    ['zh-Hans', zhHans],
  ])('%s gives every key a non-empty plain string', (_name, messages) => {
    for (const [key, text] of Object.entries(messages)) {
      expect(typeof text, key).toBe('string')
      expect(text.trim(), key).not.toBe('')
    }
  })

  it('resolve every title and tab text of the page registry that is given as a key', () => {
    const titleKeys = [...routes.map((r) => r.title), ...tabBar.list.map((t) => t.text)]
      .map(keyOf)
      .filter((k): k is string => k !== undefined)
    expect(titleKeys.length).toBeGreaterThan(0)
    const missing = titleKeys.filter((k) => !(k in en) || !(k in zhHans))
    expect(missing).toEqual([])
  })

  it.each([
    ['page.home', 'Home', '首页'],
    ['page.affairs', 'Affairs', '办事'],
    ['page.news', 'News', '资讯'],
    ['page.my', 'My', '我的'],
    ['page.certificate.theperiodofvalidity', 'The period of validity', '有效期至'],
    ['page.checkin.tpk', 'Foreigner citizen card', '电子Tradepass卡'],
    ['workguide.tradepassCardFrontImgUrl', 'Front of Tradepass Card', 'Tradepass卡正面'],
    ['page.login.confirm.navBarTitle', 'Comfirm user account', '确认账号'],
    ['page.yggl.enMing', 'Fist name', '英文名'],
    ['common.cksl', ' Example', '查看示例'],
    ['page.login.agree', 'I have read and agree the ', '我已阅读并同意'],
    ['other.information', 'Other  information', '其它补充材料'],
    ['reunite', 'Family Reunion', '团聚'],
    ['reunite.btwrisNotLocal', 'Is the Person Being Visited a Local Resident？', '被探望人是否本地户籍'],
    ['center.Police station', 'Police station', '所属派出所'],
    ['center.Registeredcapital', 'Register(thousand yuan)', '注册资本（万元）'],
    ['one-thing-status0', 'Submit successfully. Please wait for processing', '提交成功,请等待处理'],
    ['toast.send.success', 'Successfully', '发送成功'],
    ['version.tips1', 'Update', '版本更新'],
    ['grwhjszh.step1.applyBankAddress', "Application Bank's address", '银行网点'],
    [
      'page.foreign.tips',
      'Photos support JPG, PNG, BMP and other formats, the size of a single picture is not more than 20M!',
      '图片支持JPG、PNG、BMP等格式，单张图片大小不超过20M！',
    ],
  ])('%s reads exactly %j / %j', (key, english, chinese) => {
    expect(en[key]).toBe(english)
    expect(zhHans[key]).toBe(chinese)
  })
})

describe('Traditional Chinese catalogue', () => {
  it('holds exactly the six keys with their texts', () => {
    expect(zhHant).toEqual({
      'locale.auto': '系統',
      'locale.en': 'English',
      'api.message': '提示',
      'schema.name': '姓名',
      'schema.add': '新增',
      'schema.add-success': '新增成功',
    })
  })
})
