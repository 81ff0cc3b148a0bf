import type { Plugin } from 'vite'
import { buildApart } from './shared.ts'

/**
 * The start-up script (src/boot.ts) sends Home's requests before the entry has loaded. Built on its own as a
 * classic script, it runs as the document is read, where a module would wait for the whole document and
 * its turn among the modules. Its few modules (the wire, settings, leaf constants) are then in the entry
 * too: the two copies share their state through a global (src/start/home-requests.ts).
 */
export function bootScript(): Plugin {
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
      const source = await buildApart('the start-up script', mode, {
        build: { target: 'es2020', lib: { entry: 'src/boot.ts', formats: ['iife'], name: 'quilloraBoot', fileName: () => 'boot.js' } },
      })
      bootFile = this.getFileName(this.emitFile({ type: 'asset', name: 'boot.js', source }))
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
