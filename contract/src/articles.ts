// News and activities: categories, pages of articles and one article (the sign-up for an activity is a record: see records.ts).
import { Type, type Static } from '@sinclair/typebox'
import { IdText, PageQuery, PageResult } from './common.js'
import { endpoint } from './endpoint.js'

export const ArticleCategory = Type.Object({ id: Type.String(), parentId: Type.String(), name: Type.String() })
export type ArticleCategory = Static<typeof ArticleCategory>

export const ArticleSummary = Type.Object({
  id: Type.Integer(),
  categoryId: Type.String(),
  title: Type.String(),
  /** "YYYY-MM-DD HH:mm". */
  sendTime: Type.String(),
  imgUrl: Type.String(),
  /** Name of the article's own category when it sits below a second-level category; else empty. */
  secondaryName: Type.String(),
  /** 1: an activity that users sign up for. */
  userLinkage: Type.Integer(),
})
export type ArticleSummary = Static<typeof ArticleSummary>

/** An article with its body; `content` is HTML, shown only after sanitizing. */
export const ArticleContent = Type.Object({ ...ArticleSummary.properties, content: Type.String() })
export type ArticleContent = Static<typeof ArticleContent>

/** Both category filters take the category with everything below it; an empty filter is no filter. */
export const ArticlePageBody = Type.Object({
  ...PageQuery.properties,
  categoryId: Type.Optional(IdText),
  oneId: Type.Optional(IdText),
  userLinkage: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})

export const articles = {
  categories: endpoint('/pu/articleCategory/queryChildList', 'open', Type.Object({ parentId: IdText }), Type.Array(ArticleCategory)),
  /** Newest first. */
  page: endpoint('/pu/NhArticleContent/page', 'open', ArticlePageBody, PageResult(ArticleSummary)),
  get: endpoint('/pu/NhArticleContent/get', 'open', Type.Object({ id: IdText }), ArticleContent),
}
