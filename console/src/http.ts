// The console's backend client: the only place that knows the API's address and headers.
import { CSRF_HEADER, type ApiResponse, type BodyOf, type DataOf, type Endpoint } from '@quillora/contract'
import { ElMessage } from 'element-plus'
import { currentLang } from '@/i18n'

let csrfToken = ''
let onLoggedOut: () => void = () => undefined

/** The session's CSRF token, from the login or `me` reply; kept in memory only. */
export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** What happens on code -1: the session has ended, the login page shows. */
export function whenLoggedOut(handler: () => void): void {
  onLoggedOut = handler
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return !!body && typeof body === 'object' && !Array.isArray(body) && typeof (body as ApiResponse).success === 'boolean'
}

export interface CallOptions {
  /** Fails without telling the user: for calls the user did not ask for. */
  quiet?: boolean
}

/**
 * Calls one endpoint of the contract and fulfils with its `data`. Any failure has been shown to the user
 * (the server's message, or the transfer's) and rejects; a form that called keeps what was typed.
 */
export async function call<E extends Endpoint>(endpoint: E, body: BodyOf<E>, options: CallOptions = {}): Promise<DataOf<E>> {
  const fail = (message: string, reason: unknown): never => {
    if (!options.quiet) ElMessage({ type: 'error', message, showClose: true, duration: 6000 })
    throw reason
  }
  let res: Response
  try {
    res = await fetch('/api' + endpoint.path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', lang: currentLang(), ...(csrfToken ? { [CSRF_HEADER]: csrfToken } : {}) },
      body: JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(60000),
    })
  } catch (e) {
    return fail(e instanceof Error && e.name === 'TimeoutError' ? 'Request timed out' : 'Network error', e)
  }
  let reply: unknown
  try {
    reply = await res.json()
  } catch {
    return fail('Error code: ' + res.status, res.status)
  }
  if (!isEnvelope(reply)) return fail('出错了', reply)
  if (reply.success) return reply.data as DataOf<E>
  if (reply.code === -1) {
    csrfToken = ''
    onLoggedOut()
  }
  return fail(reply.message || '出错了', reply)
}
