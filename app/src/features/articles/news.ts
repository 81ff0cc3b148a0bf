// The News tab's categories and pages of articles.
import type { ArticleCategory } from '@quillora/contract'
import { articleCategories, articlePage } from '@/api/articles'
import { asPageData, type PageData } from '@/composables/paged-list'
import { isArticle, type ArticleContent } from './articles'
import { NEWS_ROOT } from '@/features/roots'
import { isRecord } from '@/common/guards'

export type { ArticleCategory } from '@quillora/contract'

export { NEWS_ROOT }
export const NEWS_PAGE_SIZE = 20

export function asArticleCategories(data: unknown): ArticleCategory[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((c): c is Record<string, unknown> => isRecord(c) && (typeof c.id === 'string' || typeof c.id === 'number'))
    .map((c) => ({ ...c, id: String(c.id), name: typeof c.name === 'string' ? c.name : '' }) as ArticleCategory)
}

export function newsPageBody(pageNum: number, categoryId: string) {
  return { pageNum, pageSize: NEWS_PAGE_SIZE, categoryId }
}

/** The chips of the News tab, or null when the reply holds no list. */
export async function loadNewsCategories(): Promise<ArticleCategory[] | null> {
  return asArticleCategories(await articleCategories(NEWS_ROOT))
}

/** One page of a category; rejects when the reply carries no list, so the pager asks for it again. */
export async function loadNewsPage(pageNum: number, categoryId: string): Promise<PageData<ArticleContent>> {
  const data = asPageData(await articlePage(newsPageBody(pageNum, categoryId)), NEWS_PAGE_SIZE, isArticle)
  if (!data) throw new Error('page reply without a list')
  return data
}
