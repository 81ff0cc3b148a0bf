// The News tab: its categories and the body of a page request.

export interface ArticleCategory {
  id: string
  parentId?: string
  name: string
}

/** The news category whose children are the tab's chips. */
export const NEWS_ROOT = '1001'
export const NEWS_PAGE_SIZE = 20

export function asArticleCategories(data: unknown): ArticleCategory[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object' && (typeof c.id === 'string' || typeof c.id === 'number'))
    .map((c) => ({ ...c, id: String(c.id), name: typeof c.name === 'string' ? c.name : '' }))
}

export function newsPageBody(pageNum: number, categoryId: string) {
  return { pageNum, pageSize: NEWS_PAGE_SIZE, categoryId }
}
