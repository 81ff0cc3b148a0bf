// What the app's build and the builds run beside it (the start-up script, the first-frame renderer) share,
// so that each draws on the same modules, settings and transforms.
import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { build, type InlineConfig, type PluginOption } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vueI18nNamedImport } from './vue-i18n-named-import.ts'
import { vantChildren } from './vant-children.ts'

/** The app's folder (app/). */
export const appRoot = fileURLToPath(new URL('..', import.meta.url))

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }

/** The plugins every build of the app's components runs: the app's own and the renderer's. */
export function componentPlugins(): PluginOption[] {
  return [
    vue(),
    // Vant widgets are imported per component so each route chunk carries only what it uses.
    Components({ resolvers: [VantResolver()], dts: false }),
    vueI18nNamedImport(),
    vantChildren(),
  ]
}

export function aliases(command: 'build' | 'serve'): Record<string, string> {
  return {
    '@': fileURLToPath(new URL('../src', import.meta.url)),
    // The contract's schemas are for the server and the type checker: the built app carries the
    // endpoints' paths without TypeBox (about 12 KB compressed off the entry chunk).
    ...(command === 'build' ? { '@sinclair/typebox': fileURLToPath(new URL('../src/common/schema-stand-in.ts', import.meta.url)) } : {}),
    // The catalogues' texts are plain and compiled by the app's own compiler: the message compiler of
    // the full build is dead weight.
    'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
  }
}

export const define: Record<string, string> = {
  // Every component, the app's and Vant's, is written with setup: the options API is dead weight.
  __VUE_OPTIONS_API__: 'false',
  __VUE_I18N_FULL_INSTALL__: 'false',
  __VUE_I18N_LEGACY_API__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
  __INTLIFY_JIT_COMPILATION__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'true',
  __APP_VERSION_NAME__: JSON.stringify(pkg.version),
}

/**
 * Builds a part of the app apart from the app's build, from the same sources with the same aliases and
 * defines, without writing it out: the code of its entry chunk. What names it in the error.
 */
export async function buildApart(what: string, mode: string, options: InlineConfig & { build: object }): Promise<string> {
  const out = await build({
    configFile: false,
    root: appRoot,
    mode,
    logLevel: 'warn',
    resolve: { alias: aliases('build') },
    ...options,
    define: { ...define, ...options.define },
    build: { ...options.build, write: false },
  })
  const chunk = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).find((f) => f.type === 'chunk' && f.isEntry)
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${what} was not built`)
  return chunk.code
}
