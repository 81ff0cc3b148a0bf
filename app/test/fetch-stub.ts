// A fetch stand-in for the backend client's tests: each call is recorded, each reply is scripted.
import { vi } from 'vitest'

export interface Call {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

type Script = (call: Call, signal: AbortSignal | undefined) => Response | Promise<Response>

export function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}

/** Installs a fetch that answers every call with script; returns the recorded calls. */
export function stubFetch(script: Script) {
  const calls: Call[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // The client passes plain objects; keeping them shows the exact names it used.
    const headers = { ...(init.headers as Record<string, string>) }
    const raw = init.body
    const call: Call = {
      url: String(input),
      method: init.method ?? 'GET',
      headers,
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
    }
    calls.push(call)
    return script(call, init.signal ?? undefined)
  })
  vi.stubGlobal('fetch', fetchMock)
  return { calls, fetchMock }
}

/** A promise with its resolver, to answer calls in an order of the test's choosing. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}
