export const articleTexts = {
  noArticle: { en: 'The article does not exist or has been removed', zh: '文章不存在或已下线' },
  noActivity: { en: 'This activity does not exist or is not open for sign-up', zh: '该活动不存在或未开放报名' },
  alreadySignedUp: { en: 'You have already signed up for this activity', zh: '您已报名该活动，请勿重复报名' },
}
