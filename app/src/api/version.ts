// The newest release of the app.
import { version, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export type Release = DataOf<typeof version.upgrade>

export async function newestRelease(): Promise<Release> {
  return (await call(version.upgrade, {})).data
}
