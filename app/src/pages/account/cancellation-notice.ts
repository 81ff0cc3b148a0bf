// The notice above the cancellation button: fixed texts in Chinese and in English, none in other languages.

const zhHans = [
  '注销账户后，您将放弃以下资产和权益：',
  '1.使用本账户的产品和服务（如App及网页版）将无法再通过本账户使用；',
  '2.您在App中创建的所有记录将被删除；',
  '3.您通过App作出的所有授权将被撤销。',
  '注销账户需满足以下条件：',
  '1.账户内没有未办结的业务。',
]

const en = [
  'By cancelling your account you give up the following assets and rights:',
  '1、The products and services that use this account, such as the app and the web version, can no longer be used with it;',
  '2、Every record that you created in the app is deleted;',
  '3、Every authorisation that you gave through the app is revoked.',
  'Your account can be cancelled when it meets the following condition:',
  '1、The account has no unfinished business.',
]

/** The notice lines for a language: "zh-Hans" and "en" have one; every other language shows none. */
export function cancellationNotice(lang: string): string[] {
  if (lang === 'zh-Hans') return zhHans
  if (lang === 'en') return en
  return []
}
