import type { Plugin } from 'vite'

/**
 * Nearly every function of the entry chunk runs while Home starts (Vue, the kit's widgets Home draws, the
 * shell). Chromium's compile hint has the whole file compiled while it streams in, off the main thread,
 * instead of each function on its first call during the mount. Other engines read a comment.
 */
export function entryCompileHint(): Plugin {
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
