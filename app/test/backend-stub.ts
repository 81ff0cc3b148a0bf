// The backend as page tests see it: a script answers each call by its path and body, and the real
// client (headers, envelope, failure toasts) runs on top of it. Install it in a test or beforeEach;
// `vi.unstubAllGlobals()` removes it.
import { json, stubFetch } from './fetch-stub'

export interface BackendCall {
  /** The endpoint's path, without the base address ("/pu/login"). */
  path: string
  body: any
  headers: Record<string, string>
}

/** A refusal by the server: `success: false` with its message (and code -1 for a lapsed login). */
export class Refusal {
  constructor(
    readonly message = 'refused',
    readonly code = 500,
  ) {}
}
export const refuse = (message?: string, code?: number) => new Refusal(message, code)

/** No reply at all: the transfer fails. */
export const UNREACHABLE = Symbol('unreachable')

/** What the script gives back: the reply's data, a Refusal, or UNREACHABLE (returned or thrown). */
export type Script = (path: string, body: any) => unknown | Promise<unknown>

export function stubBackend(script: Script) {
  const calls: BackendCall[] = []
  stubFetch(async (call) => {
    const path = call.url.replace(/^\/api/, '')
    const body = call.body
    calls.push({ path, body, headers: call.headers })
    let answer: unknown
    try {
      answer = await script(path, body)
    } catch (e) {
      answer = e
    }
    if (answer === UNREACHABLE) throw new TypeError('Failed to fetch')
    if (answer instanceof Refusal) return json({ success: false, code: answer.code, message: answer.message, error: '', data: null })
    if (answer instanceof Error) throw answer
    return json({ success: true, code: 200, message: '', error: '', data: answer ?? null })
  })
  return {
    calls,
    paths: () => calls.map((c) => c.path),
    bodyOf: (path: string) => calls.find((c) => c.path === path)?.body as Record<string, unknown> | undefined,
    clear: () => void calls.splice(0),
  }
}

export type Backend = ReturnType<typeof stubBackend>
