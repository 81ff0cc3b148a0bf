// What the journeys must never find in a log: every session token, password and password digest they
// used, and what the app's debug log printed. Each worker appends to its own files in the run's data
// folder; the teardown (global-teardown.ts) scans the server log and the debug log for them.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'

export type SecretKind = 'token' | 'digest' | 'password' | 'upload'
/** An upload's name is shown by the app (and so in its debug log); only the server log must not carry it. */
const SERVER_LOG_ONLY: ReadonlySet<SecretKind> = new Set(['upload'])

const folder = () => {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'secrets')
  fs.mkdirSync(dir, { recursive: true })
  return dir
}

/** The server's request log of this run (the web server writes it). */
export const serverLogFile = (dataDir = process.env.E2E_DATA_DIR!) => path.join(dataDir, 'server.log')

/** Notes a secret that the journeys used; short values (none of ours) would match by chance and are left out. */
export function noteSecret(kind: SecretKind, value: unknown): void {
  if (typeof value !== 'string' || value.length < 8) return
  fs.appendFileSync(path.join(folder(), `used-${process.pid}.jsonl`), JSON.stringify({ kind, value }) + '\n')
}

function noteDebugLine(text: string): void {
  fs.appendFileSync(path.join(folder(), `debug-${process.pid}.log`), text.replace(/\n/g, '\\n') + '\n')
}

const watched = new WeakSet<Page>()

/**
 * Follows one page: what the app prints to its debug log (console.debug), the digests it sends, and
 * the tokens the server hands it.
 */
export function watchPage(page: Page): void {
  if (watched.has(page)) return
  watched.add(page)
  page.on('console', async (m) => {
    if (m.type() !== 'debug') return
    // The whole logged values, not the console's short form ("Object"), so that nested fields are searched too.
    const values = await Promise.all(m.args().map((a) => a.jsonValue().catch(() => undefined)))
    noteDebugLine(values.some((v) => v !== undefined) ? JSON.stringify(values) : m.text())
  })
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/')) return
    const token = r.headers()['token']
    if (token) noteSecret('token', token)
    let body: unknown
    try {
      body = r.postDataJSON()
    } catch {
      return
    }
    if (body && typeof body === 'object') {
      for (const [k, v] of Object.entries(body)) if (/password/i.test(k)) noteSecret('digest', v)
    }
  })
  page.on('response', async (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api/') || r.request().method() !== 'POST') return
    const json = await r.json().catch(() => undefined)
    // A session comes with the user it belongs to (a captcha's puzzle token is no secret).
    if (json?.data?.token && typeof json.data.username === 'string') noteSecret('token', json.data.token)
    // An upload's address ends in its name, the only key to the picture.
    if (r.url().endsWith('/api/uploadImage/aws') && typeof json?.data === 'string') noteSecret('upload', json.data.split('/').pop())
  })
}

export interface SecretScan {
  used: Record<SecretKind, number>
  serverLines: number
  debugLines: number
  /** "<kind> in <log>: <where it was>" for every hit. */
  found: string[]
}

/** Scans the run's logs for every secret noted. */
export function scanForSecrets(dataDir: string): SecretScan {
  const dir = path.join(dataDir, 'secrets')
  const files = fs.existsSync(dir) ? fs.readdirSync(dir) : []
  const read = (f: string) => fs.readFileSync(path.join(dir, f), 'utf8')
  const secrets = new Map<string, SecretKind>()
  for (const f of files.filter((f) => f.startsWith('used-'))) {
    for (const line of read(f).split('\n').filter(Boolean)) {
      const { kind, value } = JSON.parse(line) as { kind: SecretKind; value: string }
      secrets.set(value, kind)
    }
  }
  const serverLog = fs.existsSync(serverLogFile(dataDir)) ? fs.readFileSync(serverLogFile(dataDir), 'utf8') : ''
  const debugLog = files.filter((f) => f.startsWith('debug-')).map(read).join('')
  const found: string[] = []
  for (const [value, kind] of secrets) {
    const logs = SERVER_LOG_ONLY.has(kind) ? ([['the server log', serverLog]] as const) : ([['the server log', serverLog], ['the debug log', debugLog]] as const)
    for (const [name, text] of logs) {
      const at = text.indexOf(value)
      if (at >= 0) found.push(`a ${kind} in ${name}: …${text.slice(Math.max(0, at - 80), at)}[here]`)
    }
  }
  const used: Record<SecretKind, number> = { token: 0, digest: 0, password: 0, upload: 0 }
  for (const kind of secrets.values()) used[kind]++
  const lines = (t: string) => t.split('\n').filter(Boolean).length
  return { used, serverLines: lines(serverLog), debugLines: lines(debugLog), found }
}
