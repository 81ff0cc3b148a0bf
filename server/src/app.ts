import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import zlib from 'node:zlib'
import { loadConfig, type ServerConfig } from './config.js'
import { openDatabases } from './db/index.js'
import type { Database } from './db/database.js'
import { installErrorHandling } from './http/errors.js'
import { installSecurityHeaders } from './http/security.js'
import { installFirstFrame } from './http/first-frame.js'
import { installConsole } from './http/console-files.js'
import { consoleStarted } from './modules/console/route.js'
import { loggerOptions, type LogSetting } from './http/logging.js'
import { authGuard, optionalUser } from './http/auth.js'
import { ok } from './http/envelope.js'
import { modules } from './modules/index.js'
import { runSeeds } from './db/seeds.js'
import type { ModuleContext } from './modules/types.js'
import { openSharedState, type SharedState } from './shared-state/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    database: Database
    config: ServerConfig
    /** The change feed, job lock and Redis that this instance shares with the others. */
    shared: SharedState
    /** Method and URL of every route, for the robustness tests. */
    routeList: { method: string; url: string }[]
  }
}

/** The files that name the current shell are checked on every start; a new build is found at once. */
const ALWAYS_REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest'])

/** Vite names every file of `assets/` (and the worker's runtime) by its content: a new build never reuses a name. */
function isHashed(file: string): boolean {
  const name = path.basename(file)
  return path.basename(path.dirname(file)) === 'assets' || /^workbox-[0-9a-f]{8}\.js$/.test(name)
}

function appFileHeaders(reply: FastifyReply, file: string): void {
  const name = path.basename(file)
  if (ALWAYS_REVALIDATED.has(name)) reply.header('Cache-Control', 'no-cache')
  else if (isHashed(file)) reply.header('Cache-Control', 'public, max-age=31536000, immutable')
  if (name === 'manifest.webmanifest') reply.header('Content-Type', 'application/manifest+json; charset=utf-8')
}

export interface BuildOptions {
  config?: Partial<ServerConfig>
  /** Log requests (off in tests): to standard output, or into a file. */
  logger?: LogSetting
  /** Seed demo data on a fresh database (on by default). */
  seed?: boolean
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  const opened = await openDatabases(config)
  const { database } = opened
  try {
    if (opts.seed !== false) await runSeeds(database, config, modules)
  } catch (e) {
    await opened.close()
    throw e
  }

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    // Behind a proxy the client is the address that many hops back; otherwise the socket's peer.
    trustProxy: config.trustedProxies > 0 ? (_address: string, hop: number) => hop < config.trustedProxies : false,
  })
  const routeList: { method: string; url: string }[] = []
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routeList.push({ method, url: r.url })
  })
  app.decorate('routeList', routeList)
  app.decorate('database', database)
  app.decorate('config', config)
  const shared = openSharedState(database, config, (err) => app.log.warn({ err }, 'shared state connection'))
  app.decorate('shared', shared)
  app.addHook('onClose', async () => {
    await shared.close()
    await opened.close()
  })
  installErrorHandling(app)
  installSecurityHeaders(app)
  // Replies over 1 KB cross a phone's network compressed; brotli at a low level costs little CPU per
  // reply. The app's own files are compressed once, at build time (preCompressed below).
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })

  const ctx: ModuleContext = { database, config, requireUser: authGuard(database), optionalUser: optionalUser(database) }

  await app.register(
    async (api) => {
      if (config.rateLimitMax > 0) {
        // With several instances the counts live in the shared Redis; a Redis that is down lets requests through.
        const store = shared.redis ? { redis: shared.redis, nameSpace: 'quillora-rate-limit-', skipOnError: true } : {}
        await api.register(rateLimit, { max: config.rateLimitMax, timeWindow: '1 minute', ...store })
      }
      // A fixed envelope: the floor that the benchmark compares real routes against.
      api.post('/ping', async () => ok({ pong: true }))
      for (const m of modules) {
        if (m.routes) await api.register(async (scope) => m.routes!(scope, ctx))
      }
    },
    { prefix: '/api' },
  )

  if (consoleStarted(config)) await installConsole(app, config.consoleDist)

  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    // The document itself, with Home's first frame; the static files below answer everything else.
    await installFirstFrame(app, config.appDist)
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      decorateReply: false,
      setHeaders: appFileHeaders,
      // The build writes a .br and a .gz beside each file worth compressing.
      preCompressed: true,
    })
  }
  return app
}
