import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Plugin } from 'vite'
// By path: the build's configuration is bundled into a file that Node runs, and Node would import the
// contract package as its TypeScript source; a file of the tree is bundled in instead.
import { firstFrameRendererOf } from '../../contract/src/first-frame.ts'
import { buildApart, componentPlugins } from './shared.ts'

/**
 * Home's first frame for the server (src/first-frame.ts): the app's shell and Home page built once more
 * for Node, with every library inside, so that the server draws the same markup as the app. A file of the
 * server's, written beside the app's files (dist-ssr/ beside dist/), never among them: neither the phone
 * package nor the service worker carries it, and no static server can hand it out.
 */
export function firstFrameRenderer(): Plugin {
  let mode = 'production'
  let skip = true
  let outDir = ''
  let code: string | undefined
  return {
    name: 'quillora-first-frame-renderer',
    configResolved(c) {
      mode = c.mode
      skip = c.command === 'serve' || !!c.build.ssr
      outDir = path.resolve(c.root, c.build.outDir)
    },
    async buildStart() {
      if (skip) return
      code = await buildApart("Home's first-frame renderer", mode, {
        base: './',
        plugins: componentPlugins(),
        // The libraries inside read the mode at run time in Node: fixed here as for the app's own build.
        define: { 'process.env.NODE_ENV': JSON.stringify(mode === 'production' ? 'production' : 'development') },
        ssr: { noExternal: true, target: 'node' },
        build: { ssr: 'src/first-frame.ts', target: 'node20', rollupOptions: { output: { format: 'es', codeSplitting: false } } },
      })
    },
    // Once the app's files are written: the renderer names no file of theirs, but comes with them.
    async writeBundle() {
      if (code === undefined) return
      const file = firstFrameRendererOf(outDir)
      await mkdir(path.dirname(file), { recursive: true })
      await writeFile(file, code)
    },
  }
}
