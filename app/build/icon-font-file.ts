import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant ships its icon font inlined in its style sheet, which lands in the entry CSS (about 25 KB compressed)
 * although Home draws no icon. As a file of its own the font is fetched only when an icon is first drawn.
 * The remote fallbacks go too: the Content-Security-Policy blocks them anyway.
 */
export function iconFontAsFile(): Plugin {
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
