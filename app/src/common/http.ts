// Backend client: the only place that knows the base address and the headers.
import { upload, UPLOAD_FIELD, type ApiResponse, type BodyOf, type DataOf, type Endpoint } from '@quillora/contract'
import { apiBase } from '@/config'
import { isRecord } from '@/common/guards'
import { debugLog } from '@/common/log'
import { send, storedToken, transmit, type Exchange, type RequestDescriptor } from '@/common/transport'
import { getAppLanguage } from '@/platform/system'
import { redirectTo } from '@/platform/navigator'
import { LOGIN_URL } from '@/routes'

export type { ApiResponse, ImageRef } from '@quillora/contract'
export type { RequestDescriptor } from '@/common/transport'

/** What the image picker hands over. */
export interface PickResult {
  tempFiles: Blob[]
  tempFilePaths?: string[]
}

const FALLBACK_MESSAGE = '出错了'
const TIMEOUT_MESSAGE = 'Request timed out'

/**
 * The toast's widgets are not needed until the first failed request: loaded then. Fulfils once the toast
 * has been asked for (never rejects), so the request fails after its message is up.
 */
async function toast(title: string, icon: 'none' | 'error' = 'none'): Promise<void> {
  try {
    const { showToast } = await import('@/ui/dialog')
    showToast(title, icon).catch((e) => debugLog('request toast', e))
  } catch (e) {
    debugLog('request toast', e)
  }
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return isRecord(body) && typeof body.success === 'boolean'
}

function transferFailureText(e: unknown): string {
  if (e && typeof e === 'object' && (e as Error).name === 'AbortError') return TIMEOUT_MESSAGE
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return msg || 'Network error'
}

/** The envelope of an exchange that has ended in success, read at once; undefined for any other ending. */
export function succeeded(sent: Exchange | undefined): ApiResponse<unknown> | undefined {
  return sent?.kind === 'reply' && isEnvelope(sent.body) && sent.body.success === true ? sent.body : undefined
}

/**
 * Sends one request. Fulfils with the envelope when `success` is true. Otherwise the user has already
 * been told (toast, or the login page on code -1) and the result rejects with the envelope, with the
 * HTTP status number, or with undefined when no reply arrived.
 */
export function request<T = unknown>(desc: RequestDescriptor): Promise<ApiResponse<T>> {
  if (sendingEarly) {
    // One early exchange per call: a page's requests sent ahead twice (say, as its notice shows and again
    // on the tap that opens it) leave once, unless the first got no good reply. The early caller reads the
    // outcome quietly; the page tells the user.
    const key = earlyKey(desc)
    let sent = early.get(key)
    if (!sent || sent.failed || Date.now() - sent.at > EARLY_REQUEST_MS) {
      const entry = { exchange: transmit(desc), at: Date.now(), failed: false }
      void entry.exchange.then((x) => (entry.failed = x.kind !== 'reply'))
      early.set(key, entry)
      sent = entry
    }
    return settle<T>({ ...desc, quiet: true }, sent.exchange)
  }
  // A request sent early for this very call is this call: its outcome, a failure too, is the page's, told
  // to the user once and never sent again by itself (the user asks again, as for any failure).
  return settle<T>(desc, takeEarly(desc) ?? transmit(desc))
}

/** How long a request sent early waits for its page: a tap that led nowhere leaves nothing behind for long. */
export const EARLY_REQUEST_MS = 10_000

/** `failed`: it ended without a reply, so a later early call sends anew. */
const early = new Map<string, { exchange: Promise<Exchange>; at: number; failed: boolean }>()
let sendingEarly = false

// The same call by the same user in the same language: the page would send exactly this request.
function earlyKey(desc: RequestDescriptor): string {
  return JSON.stringify([desc.method ?? 'POST', desc.url, desc.data ?? {}, desc.header ?? {}, storedToken(), getAppLanguage()])
}

/** Drops every request sent early and not yet taken: a fresh start for each case of the tests. */
export function forgetEarlyRequests(): void {
  early.clear()
}

function takeEarly(desc: RequestDescriptor): Promise<Exchange> | undefined {
  const key = earlyKey(desc)
  const found = early.get(key)
  early.delete(key)
  for (const [k, v] of early) if (Date.now() - v.at > EARLY_REQUEST_MS) early.delete(k)
  return found && Date.now() - found.at <= EARLY_REQUEST_MS ? found.exchange : undefined
}

/**
 * Runs a page's first calls before the page exists (the navigator does, on the tap that opens it): each
 * call only starts its exchange, and the page's own identical call, once it runs, takes the exchange over
 * instead of sending again: nothing is shown until then, and then exactly what the page's own request
 * would have shown. A call with no early exchange (none made, another body, too old) sends its own.
 */
export function sendEarly(calls: () => unknown): void {
  runEarly(calls).catch(() => undefined)
}

/**
 * One step of a page's first calls that needs an earlier answer: sent early as `sendEarly` sends, and
 * fulfils with what the call gives (a failure rejects, quietly). Only the calls made before `call`'s first
 * await are early; a further step is another `sendEarlyThen`.
 */
export function sendEarlyThen<T>(call: () => Promise<T>): Promise<T> {
  return runEarly(call) as Promise<T>
}

function runEarly(calls: () => unknown): Promise<unknown> {
  sendingEarly = true
  try {
    return Promise.resolve(calls())
  } catch (e) {
    debugLog('early requests', e)
    return Promise.reject(e)
  } finally {
    sendingEarly = false
  }
}

/** What `request` does once the exchange has ended: the same outcome for an exchange begun elsewhere. */
export async function settle<T = unknown>(desc: RequestDescriptor, exchange: Promise<Exchange>): Promise<ApiResponse<T>> {
  const sent = await exchange
  const url = sent.url
  if (sent.kind === 'failed') {
    debugLog('request failed ' + url, sent.error)
    if (!desc.quiet) await toast(transferFailureText(sent.error))
    return Promise.reject(undefined)
  }
  if (sent.kind === 'status') {
    if (!desc.quiet) await toast('Error code: ' + sent.status, 'error')
    return Promise.reject(sent.status)
  }
  const body = sent.body
  if (!isEnvelope(body)) {
    debugLog('request bad reply ' + url, sent.text.slice(0, 200))
    if (!desc.quiet) await toast(FALLBACK_MESSAGE)
    const bad: ApiResponse<T> = { success: false, message: '', error: 'reply is not an envelope', data: undefined as T }
    return Promise.reject(bad)
  }
  if (body.success === true) return body as ApiResponse<T>
  if (desc.quiet) return Promise.reject(body)

  const code = body.code as unknown
  if (code === -1 || code === '-1') {
    redirectTo({ url: LOGIN_URL }).catch((e) => debugLog('request redirect', e))
    return Promise.reject(body)
  }
  const message = body.message
  await toast(message !== undefined && message !== null && String(message) !== '' ? String(message) : FALLBACK_MESSAGE)
  return Promise.reject(body)
}

export interface CallOptions {
  /** Extra headers; a non-empty `lang` replaces the app language for this call. */
  header?: Record<string, string>
  /** Fails without telling the user (no toast, no login page): for calls the user did not ask for. */
  quiet?: boolean
}

/**
 * Calls one endpoint of the contract with its body and fulfils with the envelope, its `data` typed as
 * the endpoint's reply. Fails exactly as `request` does. The server registers the same reply schema;
 * where another server may send something else, the api layer reads `data` through a guard.
 */
export function call<E extends Endpoint>(endpoint: E, body: BodyOf<E>, options: CallOptions = {}): Promise<ApiResponse<DataOf<E>>> {
  return request<DataOf<E>>({ url: endpoint.path, data: body, header: options.header, quiet: options.quiet })
}

const IMAGE_EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/bmp': 'bmp',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

function fileName(file: Blob, path: string | undefined): string {
  const own = (file as File).name
  if (typeof own === 'string' && own !== '') return own
  const last = path?.split(/[\\/]/).pop()?.split(/[?#]/)[0]
  if (last && /\.[A-Za-z0-9]+$/.test(last)) return last
  return `image.${IMAGE_EXT[file.type] ?? 'jpg'}`
}

async function uploadOne(file: Blob, path: string | undefined, token: string): Promise<unknown> {
  const url = apiBase + upload.image.path
  const form = new FormData()
  const name = fileName(file, path)
  form.append(UPLOAD_FIELD, file instanceof File && file.name === name ? file : new File([file], name, { type: file.type }))
  debugLog('upload', { url, size: file.size, type: file.type })
  const res = await send(url, { method: 'POST', headers: { token }, body: form })
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    throw new Error(`upload reply is not JSON (HTTP ${res.status})`)
  }
}

/** Uploads the first picked file; fulfils with the parsed reply. Shows nothing itself. */
export async function uploadFile(pick: PickResult): Promise<ApiResponse<DataOf<typeof upload.image>>> {
  const file = pick.tempFiles?.[0]
  if (!file) throw new Error('no file chosen')
  // The reply is handed over as it stands, a refusal included: the caller reads `success`.
  return (await uploadOne(file, pick.tempFilePaths?.[0], storedToken())) as ApiResponse<string>
}

/**
 * Uploads every picked file at once; fulfils with the replies' data (the image addresses) in file order.
 * Rejects with the first failure; a reply that is not a success counts as one, since its data is no address.
 */
export async function uploadFiles(pick: PickResult): Promise<string[]> {
  const files = pick.tempFiles ?? []
  if (files.length === 0) return []
  const token = storedToken()
  return Promise.all(
    files.map(async (file, i) => {
      const reply = await uploadOne(file, pick.tempFilePaths?.[i], token)
      if (!isEnvelope(reply) || reply.success !== true || typeof reply.data !== 'string') throw reply
      return reply.data
    }),
  )
}
