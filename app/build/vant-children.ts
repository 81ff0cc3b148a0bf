// Vant's components get `useChildren` from the app's src/ui/vant-children.ts, which re-exports the rest
// of `@vant/use` unchanged: only imports made by Vant's own files are redirected.
import { fileURLToPath, URL } from 'node:url'
import type { Plugin } from 'vite'

const replacement = fileURLToPath(new URL('../src/ui/vant-children.ts', import.meta.url))

export function vantChildren(): Plugin {
  return {
    name: 'quillora-vant-children',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== '@vant/use' || !importer) return null
      const from = importer.replace(/\\/g, '/')
      return /\/node_modules\/vant\//.test(from) ? replacement : null
    },
  }
}
