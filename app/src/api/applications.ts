// Application forms, the daily allocation and the user's applications.
import { applications, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export type BusinessApplication = BodyOf<typeof applications.add>
export type WorkResidenceApplication = BodyOf<typeof applications.workResidence>

/** The top of a service's field tree, each branch with its fields. */
export async function fieldTree(categoryId: string): Promise<DataOf<typeof applications.fieldTree>> {
  return (await call(applications.fieldTree, { categoryId, parentId: 0 })).data
}

/** The periods of one day ("YYYY-MM-DD") of a service's allocation. */
export async function balanceNumbers(categoryId: string, date: string): Promise<DataOf<typeof applications.balance>> {
  return (await call(applications.balance, { categoryId, date })).data
}

export async function addApplication(body: BusinessApplication): Promise<void> {
  await call(applications.add, body)
}

export async function addWorkResidence(body: WorkResidenceApplication): Promise<void> {
  await call(applications.workResidence, body)
}

export async function applicationPage(pageNum: number, pageSize: number): Promise<DataOf<typeof applications.page>> {
  return (await call(applications.page, { pageNum, pageSize })).data
}

export async function cancelApplication(handleId: string): Promise<void> {
  await call(applications.cancel, { handleId })
}
