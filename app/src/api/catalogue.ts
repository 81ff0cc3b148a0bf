// The service catalogue, its guides and the user's approved local address.
import { catalogue, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

/**
 * One request per parent: the id goes out as given, and nothing is cached here, so a repeated call
 * asks again.
 */
export async function childCategories(parentId: number | string): Promise<DataOf<typeof catalogue.children>> {
  return (await call(catalogue.children, { parentId })).data
}

export async function guideParagraphs(contentId: number | string): Promise<DataOf<typeof catalogue.guide>> {
  return (await call(catalogue.guide, { contentId })).data
}

/**
 * The body is empty; what ties the request to a user is the stored token that the transport puts
 * in the header.
 */
export async function localAddress(): Promise<DataOf<typeof catalogue.localAddress>> {
  return (await call(catalogue.localAddress, {})).data
}
