// News and activities.
import { articles, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export type ArticlePageBody = BodyOf<typeof articles.page>

/**
 * Sends the parent's id as it came, number or text. Only the envelope's `data` comes back, because
 * `call` rejects any reply whose `success` is not true.
 */
export async function articleCategories(parentId: number | string): Promise<DataOf<typeof articles.categories>> {
  return (await call(articles.categories, { parentId })).data
}

export async function articlePage(body: ArticlePageBody): Promise<DataOf<typeof articles.page>> {
  return (await call(articles.page, body)).data
}

/**
 * The id's type survives into the JSON body: 7 goes as a number, "7" as text.
 */
export async function getArticle(id: number | string): Promise<DataOf<typeof articles.get>> {
  return (await call(articles.get, { id })).data
}
