// The app built for production and the server started on a fresh seeded database, both private to one run.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../e2e/cluster/harness.ts'

export const root = path.resolve(import.meta.dirname, '..')

export function makeWorkDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'))
}

/**
 * Builds the app into a folder of this run, so that a build or an e2e run going on in the same tree
 * keeps its own app/dist.
 */
export function buildApp(outDir: string): void {
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
}

// The cluster harness's free port serves the bench as well.
export { freePort }

export interface RunningServer {
  origin: string
  stop(): Promise<void>
}

export async function startServer(opts: { dist: string; dataDir: string; env?: Record<string, string> }): Promise<RunningServer> {
  const port = await freePort()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QUILLORA_DB: path.join(opts.dataDir, 'bench.db'),
      QUILLORA_UPLOADS: path.join(opts.dataDir, 'uploads'),
      QUILLORA_APP_DIST: opts.dist,
      QUILLORA_DEV: '0',
      // The load test sends thousands of requests a second from one address.
      QUILLORA_RATE_LIMIT: '0',
      QUILLORA_LOG: '0',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped while starting:\n${output}`)
    try {
      const res = await fetch(origin + '/')
      if (res.ok) break
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`The server did not answer within a minute:\n${output}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    origin,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

export async function post<T>(origin: string, url: string, body: unknown): Promise<T> {
  const res = await fetch(origin + '/api' + url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', lang: 'en' },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { success: boolean; data: T; message?: string }
  if (!env.success) throw new Error(`${url} answered: ${env.message}`)
  return env.data
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

/**
 * The phone shell as the packaged app runs: its built files answered as they are from the folder (as the
 * shell's web view reads them from the package: no first frame drawn by a server), the data under /api/
 * passed through to the app's server, on the same origin as the app's own requests expect.
 */
export async function startShellServer(dist: string, upstream: string): Promise<RunningServer> {
  const up = new URL(upstream)
  const port = await freePort()
  const srv = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://shell')
    if (url.pathname.startsWith('/api/')) {
      const fwd = http.request({ host: up.hostname, port: up.port, method: req.method, path: req.url, headers: { ...req.headers, host: up.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      })
      fwd.on('error', () => res.writeHead(502).end())
      req.pipe(fwd)
      return
    }
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '')
    const file = path.resolve(dist, rel)
    if (!file.startsWith(path.resolve(dist) + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
    fs.createReadStream(file).pipe(res)
  })
  await new Promise<void>((resolve) => srv.listen(port, '127.0.0.1', resolve))
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise((resolve) => {
        srv.close(() => resolve())
        srv.closeAllConnections()
      }),
  }
}
