// Articles as the server sends them, and the article body prepared for the rich-text renderer.
// Used by the Home and News tabs and the article page: no widgets, no HTML library here.
import type { ArticleSummary } from '@quillora/contract'
import { routeUrl, type RouteUrl } from '@/routes'
import { isRecord, textOf } from '@/common/guards'

/** An article of a list, or the article page's record (with its `content`). */
export type ArticleContent = ArticleSummary & { content?: string }

/** An article of a reply with its text fields filled, or null when it has no id. */
export function asArticle(v: unknown): ArticleContent | null {
  if (!isRecord(v)) return null
  const a = v
  if (typeof a.id !== 'string' && typeof a.id !== 'number') return null
  return {
    ...a,
    // Another server may number its articles with texts; they only travel back as route values.
    id: a.id as number,
    title: textOf(a.title),
    sendTime: textOf(a.sendTime),
    imgUrl: textOf(a.imgUrl),
    secondaryName: textOf(a.secondaryName),
    userLinkage: Number(a.userLinkage) === 1 ? 1 : 0,
  } as ArticleContent
}

export function asArticles(list: unknown): ArticleContent[] {
  if (!Array.isArray(list)) return []
  return list.map(asArticle).filter((a): a is ArticleContent => a !== null)
}

export function isArticle(v: unknown): v is ArticleContent {
  return asArticle(v) !== null
}

export function articleUrl(id: string | number): RouteUrl {
  return routeUrl('pages/service/service', { id })
}

/**
 * The class of an element of the article body, by its tag name: pictures stand on a line of their own,
 * and every tag whose name begins with "p" (so also pre) reads as body text. Added on the parsed nodes by
 * the rich-text renderer.
 */
export function articleClass(tagName: string): string | undefined {
  if (tagName === 'img') return 'nhapp-img'
  if (tagName.startsWith('p')) return 'nhapp-pol'
  return undefined
}
