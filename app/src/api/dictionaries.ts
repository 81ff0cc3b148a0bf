// Server dictionaries, in the request's language.
import { dictionaries, type DataOf } from '@quillora/contract'
import { call, type CallOptions } from '@/common/http'

/** Several dictionaries at once; `lang` asks for them in another language than the app's. */
export async function loadDictionaries(keys: readonly string[], lang?: string): Promise<DataOf<typeof dictionaries.several>> {
  const options: CallOptions = lang ? { header: { lang } } : {}
  return (await call(dictionaries.several, { selectKey: keys.join(',') }, options)).data
}

export async function loadDictionary(key: string): Promise<DataOf<typeof dictionaries.one>> {
  return (await call(dictionaries.one, { selectKey: key })).data
}
