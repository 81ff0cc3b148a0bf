import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { build, type Plugin } from 'vite'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/**
 * Vant ships its icon font inlined in its style sheet, which lands in the entry CSS (about 25 KB compressed)
 * although Home draws no icon. As a file of its own the font is fetched only when an icon is first drawn.
 * The remote fallbacks go too: the Content-Security-Policy blocks them anyway.
 */
function iconFontAsFile(): Plugin {
  const inlined = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(?:,\s*url\([^)]*\)\s*format\("[a-z]+"\))*/
  return {
    name: 'quillora-icon-font-file',
    apply: 'build',
    generateBundle(_, bundle) {
      let fontFile: string | undefined
      for (const css of Object.values(bundle)) {
        if (css.type !== 'asset' || !css.fileName.endsWith('.css')) continue
        const text = String(css.source)
        const m = inlined.exec(text)
        if (!m) continue
        fontFile ??= this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') }))
        const url = path.posix.relative(path.posix.dirname(css.fileName), fontFile)
        css.source = text.replace(inlined, `src:url(./${url}) format("woff2")`)
      }
    },
  }
}

/**
 * vue-i18n reads the current component instance through a namespace import of Vue, which keeps every export
 * of Vue in the entry (nothing of it can be dropped). Vue has no `currentInstance` export, so its lookup
 * always ends in getCurrentInstance: import that by name instead.
 */
function vueI18nNamedImport(): Plugin {
  const lookup = /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/
  return {
    name: 'quillora-vue-i18n-named-import',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vue-i18n[\\/]dist[\\/]vue-i18n\.runtime\.mjs$/.test(id)) return null
      const patched = code.replace("import * as Vue from 'vue';", "import { getCurrentInstance as currentVueInstance } from 'vue';").replace(lookup, 'return currentVueInstance();')
      if (/\bVue[.[]/.test(patched)) {
        this.warn('vue-i18n no longer reads Vue as this plugin expects: the entry keeps all of Vue')
        return null
      }
      return { code: patched, map: null }
    },
  }
}

/** The code of the entry chunk of a build run apart (not written out); what names it in the error. */
function entryCode(out: Awaited<ReturnType<typeof build>>, what: string): string {
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((f) => f.type === 'chunk' && f.isEntry)
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${what} was not built`)
  return chunk.code
}

/**
 * The start-up script (src/boot.ts) sends Home's requests before the entry has loaded. Built on its own as a
 * classic script, it runs as the document is read, where a module would wait for the whole document and
 * its turn among the modules. Its few modules (the wire, settings, leaf constants) are then in the entry
 * too: the two copies share their state through a global (pages/tabBar/frontPage/early.ts).
 */
function bootScript(shared: { alias: Record<string, string>; define: Record<string, string> }): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  let mode = 'production'
  let serving = true
  let bootFile: string | undefined
  return {
    name: 'quillora-boot-script',
    configResolved(c) {
      mode = c.mode
      serving = c.command === 'serve'
    },
    async buildStart() {
      // The dev server serves src/boot.ts as a module (below).
      if (serving) return
      const out = await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        resolve: { alias: shared.alias },
        define: shared.define,
        build: {
          write: false,
          target: 'es2020',
          lib: { entry: 'src/boot.ts', formats: ['iife'], name: 'quilloraBoot', fileName: () => 'boot.js' },
        },
      })
      bootFile = this.getFileName(this.emitFile({ type: 'asset', name: 'boot.js', source: entryCode(out, 'the start-up script') }))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const main = /<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/
        if (!ctx.bundle) return html.replace(main, (tag) => `<script type="module" src="/src/boot.ts"></script>\n    ${tag}`)
        if (!bootFile) throw new Error('the start-up script was not built')
        return html.replace(main, (tag) => `<script src="./${bootFile}"></script>\n    ${tag}`)
      },
    },
  }
}

/** Where the server finds Home's first-frame renderer (server/src/http/first-frame.ts); the service worker keeps no .mjs. */
const FIRST_FRAME_FILE = 'ssr/first-frame.mjs'

/**
 * Home's first frame for the server (src/first-frame.ts): the app's shell and Home page built once more
 * for Node, with every library inside, so that the server draws the same markup as the app.
 */
function firstFrameRenderer(shared: { alias: Record<string, string>; define: Record<string, string> }): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  let mode = 'production'
  let skip = true
  return {
    name: 'quillora-first-frame-renderer',
    configResolved(c) {
      mode = c.mode
      skip = c.command === 'serve' || !!c.build.ssr
    },
    async buildStart() {
      if (skip) return
      const out = await build({
        configFile: false,
        root,
        mode,
        base: './',
        logLevel: 'warn',
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), vueI18nNamedImport()],
        resolve: { alias: shared.alias },
        // The libraries inside read the mode at run time in Node: fixed here as for the app's own build.
        define: { ...shared.define, 'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development') },
        ssr: { noExternal: true, target: 'node' },
        build: {
          write: false,
          ssr: 'src/first-frame.ts',
          target: 'node20',
          rollupOptions: { output: { format: 'es', codeSplitting: false } },
        },
      })
      this.emitFile({ type: 'asset', fileName: FIRST_FRAME_FILE, source: entryCode(out, "Home's first-frame renderer") })
    },
  }
}

/**
 * Nearly every function of the entry chunk runs while Home starts (Vue, the kit's widgets Home draws, the
 * shell). Chromium's compile hint has the whole file compiled while it streams in, off the main thread,
 * instead of each function on its first call during the mount. Other engines read a comment.
 */
function entryCompileHint(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  const shiftedMap = (json: string) => {
    const map = JSON.parse(json) as { mappings: string }
    return JSON.stringify({ ...map, mappings: ';' + map.mappings })
  }
  return {
    name: 'quillora-entry-compile-hint',
    apply: 'build',
    generateBundle: {
      // After the build's own additions to the top of the file: the hint must be its first line.
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.facadeModuleId?.endsWith('index.html')) continue
          chunk.code = HINT + chunk.code
          // The code moved one line down.
          const map = bundle[chunk.fileName + '.map']
          if (map?.type === 'asset') map.source = shiftedMap(String(map.source))
        }
      },
    },
  }
}

function aliases(command: 'build' | 'serve'): Record<string, string> {
  return {
    '@': fileURLToPath(new URL('./src', import.meta.url)),
    // The contract's schemas are for the server and the type checker: the built app carries the
    // endpoints' paths without TypeBox (about 12 KB compressed off the entry chunk).
    ...(command === 'build' ? { '@sinclair/typebox': fileURLToPath(new URL('./src/common/schema-stand-in.ts', import.meta.url)) } : {}),
    // The catalogues' texts are plain and compiled by the app's own compiler: the message compiler of
    // the full build is dead weight.
    'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
  }
}

const define: Record<string, string> = {
  // Every component, the app's and Vant's, is written with setup: the options API is dead weight.
  __VUE_OPTIONS_API__: 'false',
  __VUE_I18N_FULL_INSTALL__: 'false',
  __VUE_I18N_LEGACY_API__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
  __INTLIFY_JIT_COMPILATION__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  __APP_VERSION_NAME__: JSON.stringify(pkg.version),
}

export default defineConfig(({ command }) => ({
  base: './',
  plugins: [
    vue(),
    // Vant widgets are imported per component so each route chunk carries only what it uses.
    Components({ resolvers: [VantResolver()], dts: false }),
    iconFontAsFile(),
    vueI18nNamedImport(),
    bootScript({ alias: aliases('build'), define }),
    firstFrameRenderer({ alias: aliases('build'), define }),
    entryCompileHint(),
    // The installable web app: a manifest and a service worker that keeps the app's own files, so a
    // repeat start needs no network for them. A new worker waits until every window of the old one is
    // closed (no skipWaiting): a new shell is taken at the next start, never mid-form.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Quillora',
        short_name: 'Quillora',
        description: '方便在Norhaven的外国人在线办理签证、护照、公司注册等业务',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [{ src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // The backend is never answered from the cache.
        navigateFallbackDenylist: [/^\/api(\/|$)/],
        runtimeCaching: [],
        skipWaiting: false,
        // Only a first install finds pages to claim (a new worker activates once the old one's windows
        // are closed), so a first visit's later requests are answered from the cache too.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    // Each file worth it also as .br and .gz, served as they are: nothing is compressed per request.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|svg|webmanifest|json)$/,
      threshold: 1024,
      deleteOriginalAssets: false,
    }),
  ],
  resolve: {
    alias: aliases(command),
  },
  define,
  server: {
    proxy: { '/api': { target: process.env.QUILLORA_API ?? 'http://127.0.0.1:8787', changeOrigin: true } },
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 400 },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/setup-catalogues.ts'],
    environment: 'happy-dom',
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
}))
