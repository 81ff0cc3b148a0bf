/**
 * Holds the fixed wording for articles in English and Chinese, split into two tables: one about
 * finding an article and signing up for an activity, the other about editing, publishing and
 * withdrawing articles and arranging categories. Each entry pairs en with zh, so a new message
 * needs both, and none has placeholders to fill in.
 */
export const articleTexts = {
  noArticle: { en: 'The article does not exist or has been removed', zh: '文章不存在或已下线' },
  noActivity: { en: 'This activity does not exist or is not open for sign-up', zh: '该活动不存在或未开放报名' },
  alreadySignedUp: { en: 'You have already signed up for this activity', zh: '您已报名该活动，请勿重复报名' },
}

/** The editors' desk. */
export const articleDeskTexts = {
  notFound: { en: 'This article does not exist', zh: '文章不存在' },
  changed: { en: 'Someone changed this article since you opened it. Please open it again.', zh: '您打开后该文章已被他人修改，请重新打开' },
  noCategory: { en: 'Please choose a category that exists', zh: '请选择存在的栏目' },
  alreadyPublished: { en: 'This article is already published', zh: '该文章已发布' },
  notWithdrawable: { en: 'Only a published article can be withdrawn', zh: '只能撤回已发布的文章' },
  notActivity: { en: 'This article is not an activity', zh: '该文章不是活动' },
  noParent: { en: 'The parent category does not exist', zh: '上级栏目不存在' },
  full: { en: 'This category can hold no more categories', zh: '该栏目下无法再添加栏目' },
  noSuchCategory: { en: 'This category does not exist', zh: '栏目不存在' },
  emptyTitle: { en: 'Please enter the title in both languages', zh: '请输入中英文标题' },
}
