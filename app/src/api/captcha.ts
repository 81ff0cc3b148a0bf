// The slider captcha's own service.
import { captcha, type BodyOf, type DataOf } from '@quillora/contract'
import { call } from '@/common/http'

export async function getPuzzle(): Promise<DataOf<typeof captcha.get>> {
  return (await call(captcha.get, {})).data
}

/**
 * A reply with `success` false rejects with its envelope, after `call` has told the user, so that
 * outcome reaches the caller's catch and not the returned data.
 */
export async function checkSlide(body: BodyOf<typeof captcha.check>): Promise<DataOf<typeof captcha.check>> {
  return (await call(captcha.check, body)).data
}
