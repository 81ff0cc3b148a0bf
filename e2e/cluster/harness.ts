// Several server instances as an operator runs them: one PostgreSQL, one Redis, N instances on one shared
// upload folder and nginx in front (round robin), all on free loopback ports, from Debian's packages.
// Each instance has a SQLite file of its own, as it would on a machine of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const serverDir = path.resolve(import.meta.dirname, '..', '..', 'server')
const isRoot = process.getuid?.() === 0

function onPath(name: string): string | null {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin']) {
    const file = path.join(dir, name)
    if (dir && fs.existsSync(file)) return file
  }
  return null
}

function postgresBin(): string | null {
  const base = '/usr/lib/postgresql'
  if (!fs.existsSync(base)) return null
  const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
  versions.sort((a, b) => Number(a) - Number(b))
  return versions.length ? path.join(base, versions.at(-1)!, 'bin') : null
}

/** What the cluster needs and this machine lacks (empty when it can start). */
export function missingServices(): string[] {
  const missing: string[] = []
  if (!postgresBin()) missing.push('PostgreSQL')
  if (!onPath('redis-server')) missing.push('redis-server')
  if (!onPath('nginx')) missing.push('nginx')
  return missing
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until(what: string, ok: () => Promise<boolean>, ms = 60_000, log?: () => string): Promise<void> {
  const deadline = Date.now() + ms
  for (;;) {
    if (await ok().catch(() => false)) return
    if (Date.now() > deadline) throw new Error(`${what} did not answer within ${ms / 1000} s${log ? ':\n' + log() : ''}`)
    await sleep(100)
  }
}

async function answersPing(origin: string): Promise<boolean> {
  const res = await fetch(origin + '/api/ping', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return res.ok
}

export interface Instance {
  origin: string
  /** Sends the signal (SIGKILL: gone at once, as a machine that fails); resolves when the process has exited. */
  kill(signal?: NodeJS.Signals): Promise<void>
  readonly running: boolean
  output(): string
  /** The process id, to watch its processor time. */
  readonly pid: number
}

export interface Cluster {
  /** The balancer's address: what the app and every client use. */
  origin: string
  instances: Instance[]
  databaseUrl: string
  redisUrl: string
  uploadsDir: string
  /** Runs the administration's command line on the cluster's PostgreSQL; answers what it printed. */
  admin(...args: string[]): string
  /** Another balancer in front of some of the instances only (stopped with the cluster); answers its address. */
  balancer(over: Instance[]): Promise<string>
  /** Process ids of the services (PostgreSQL's postmaster, Redis, each nginx), to watch their processor time. */
  servicePids(): { postgres: number[]; redis: number[]; nginx: number[] }
  stop(): Promise<void>
}

export interface ClusterOptions {
  instances?: number
  /** Settings given to every instance on top of the cluster's own. */
  env?: Record<string, string>
  /** Dev mode (the SMS outbox and captcha answers that clients read); on unless told otherwise. */
  dev?: boolean
  /** PostgreSQL settings on top of its defaults, as `-c name=value` pairs. */
  postgres?: Record<string, string>
}

function runAsPostgres(bin: string, args: string[]): void {
  if (isRoot) execFileSync('runuser', ['-u', 'postgres', '--', bin, ...args], { stdio: 'pipe' })
  else execFileSync(bin, args, { stdio: 'pipe' })
}

function nginxConfig(dir: string, listen: number, upstreams: string[]): string {
  return `${isRoot ? 'user root;\n' : ''}worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/nginx-error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/client-body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 20m;
  upstream quillora {
${upstreams.map((u) => `    server ${u} max_fails=1 fail_timeout=5s;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${listen};
    location / {
      proxy_pass http://quillora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      # A refused connection goes to the next instance; a request already sent is never sent twice.
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`
}

/** Starts the whole cluster; `stop()` (or this process ending) takes it all down and removes its files. */
export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const missing = missingServices()
  if (missing.length) throw new Error(`the cluster needs ${missing.join(', ')}`)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-cluster-'))
  fs.chmodSync(dir, 0o755)
  const children: ChildProcess[] = []
  let pgData: string | null = null
  const pgBin = postgresBin()!

  const stopNow = () => {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
    if (pgData) {
      try {
        runAsPostgres(path.join(pgBin, 'pg_ctl'), ['-D', pgData, '-m', 'immediate', 'stop'])
      } catch {
        // already stopped
      }
      pgData = null
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', stopNow)

  try {
    // PostgreSQL: a throw-away cluster, byte order for text as SQLite sorts it.
    const pgPort = await freePort()
    const pgDir = path.join(dir, 'postgres')
    fs.mkdirSync(pgDir)
    if (isRoot) execFileSync('chown', ['postgres', pgDir])
    runAsPostgres(path.join(pgBin, 'initdb'), ['-D', path.join(pgDir, 'data'), '-U', 'postgres', '-A', 'trust', '--no-sync', '--encoding=UTF8', '--locale=C'])
    pgData = path.join(pgDir, 'data')
    runAsPostgres(path.join(pgBin, 'pg_ctl'), [
      '-D', pgData, '-l', path.join(pgDir, 'server.log'), '-w',
      '-o', [`-c listen_addresses=127.0.0.1 -p ${pgPort} -k ${pgDir} -c max_connections=300`, ...Object.entries(opts.postgres ?? {}).map(([k, v]) => `-c ${k}=${v}`)].join(' '),
      'start',
    ])
    const databaseUrl = `postgres://postgres@127.0.0.1:${pgPort}/postgres`

    // Redis: in the foreground, a child of this process.
    const redisPort = await freePort()
    const redis = spawn(onPath('redis-server')!, ['--bind', '127.0.0.1', '--port', String(redisPort), '--save', '', '--appendonly', 'no', '--dir', dir], { stdio: 'ignore' })
    children.push(redis)
    const redisUrl = `redis://127.0.0.1:${redisPort}`
    await until('Redis', () => new Promise((resolve) => {
      const s = net.connect(redisPort, '127.0.0.1', () => { s.end(); resolve(true) })
      s.on('error', () => resolve(false))
    }))

    const uploadsDir = path.join(dir, 'uploads')
    fs.mkdirSync(uploadsDir)
    const env: Record<string, string> = {
      HOST: '127.0.0.1',
      QUILLORA_DATABASE_URL: databaseUrl,
      QUILLORA_REDIS_URL: redisUrl,
      QUILLORA_UPLOADS: uploadsDir,
      QUILLORA_DEV: opts.dev === false ? '0' : '1',
      // The balancer is the one hop in front: its X-Forwarded-For names the client.
      QUILLORA_TRUSTED_PROXIES: '1',
      // One key on every instance: each opens the authenticator secrets that another sealed.
      QUILLORA_CONSOLE_KEY: crypto.randomBytes(32).toString('hex'),
      QUILLORA_SCRYPT_N: '16384',
      QUILLORA_RATE_LIMIT: '0',
      QUILLORA_SMS_RESEND_MS: '0',
      QUILLORA_SMS_DAILY_MAX: '0',
      QUILLORA_SMS_ADDRESS_HOURLY_MAX: '0',
      QUILLORA_SMS_ADDRESS_DAILY_MAX: '0',
      QUILLORA_LOG: '0',
      ...opts.env,
    }

    const startInstance = async (i: number): Promise<Instance> => {
      const port = await freePort()
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, ...env, PORT: String(port) },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      children.push(child)
      let out = ''
      child.stdout!.on('data', (d) => (out = (out + d).slice(-20_000)))
      child.stderr!.on('data', (d) => (out = (out + d).slice(-20_000)))
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      const origin = `http://127.0.0.1:${port}`
      await until(`instance ${i}`, async () => {
        if (child.exitCode !== null) throw new Error(`instance ${i} stopped while starting:\n${out}`)
        return answersPing(origin)
      }, 90_000, () => out)
      return {
        origin,
        get running() {
          return child.exitCode === null && child.signalCode === null
        },
        output: () => out,
        pid: child.pid!,
        async kill(signal: NodeJS.Signals = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal)
          await exited
        },
      }
    }
    // All at once, as a deployment starts them: the migrator's lock lets one of them migrate.
    const instances = await Promise.all(Array.from({ length: opts.instances ?? 3 }, (_, i) => startInstance(i + 1)))

    const nginxes: ChildProcess[] = []
    const startBalancer = async (over: Instance[], name: string): Promise<string> => {
      const lbPort = await freePort()
      const lbDir = path.join(dir, name)
      fs.mkdirSync(lbDir)
      fs.writeFileSync(path.join(lbDir, 'nginx.conf'), nginxConfig(lbDir, lbPort, over.map((i) => i.origin.replace('http://', ''))))
      const nginx = spawn(onPath('nginx')!, ['-p', lbDir, '-c', path.join(lbDir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] })
      let nginxOut = ''
      nginx.stderr!.on('data', (d) => (nginxOut += d))
      children.push(nginx)
      nginxes.push(nginx)
      const lb = `http://127.0.0.1:${lbPort}`
      await until('nginx', async () => {
        if (nginx.exitCode !== null) throw new Error(`nginx stopped while starting:\n${nginxOut}`)
        return answersPing(lb)
      }, 30_000, () => nginxOut)
      return lb
    }
    const origin = await startBalancer(instances, 'nginx')
    let balancers = 0

    return {
      origin,
      instances,
      databaseUrl,
      redisUrl,
      uploadsDir,
      admin(...args: string[]) {
        return execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
          cwd: serverDir,
          env: { ...process.env, ...env },
          stdio: 'pipe',
          encoding: 'utf8',
        })
      },
      balancer: (over) => startBalancer(over, `nginx-${++balancers}`),
      servicePids: () => ({
        postgres: pgData ? [Number(fs.readFileSync(path.join(pgData, 'postmaster.pid'), 'utf8').split('\n')[0])] : [],
        redis: [redis.pid!],
        nginx: nginxes.map((n) => n.pid!),
      }),
      async stop() {
        await Promise.all(instances.map((i) => i.kill('SIGTERM')))
        process.removeListener('exit', stopNow)
        stopNow()
      },
    }
  } catch (e) {
    process.removeListener('exit', stopNow)
    stopNow()
    throw e
  }
}
