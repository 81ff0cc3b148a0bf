// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { allowInlineScript, earlyFetches, inlineScriptText } from '../build/boot-script'

/**
 * script-src stands between two other directives, so the test can see that the hash lands inside
 * it, before its semicolon.
 */
const BUILT = `<head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self'; object-src 'none'" />
<script type="module" crossorigin src="./assets/index-1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-1.css"></head>`

describe('the start-up script written into index.html', () => {
  it('can end neither its element nor open a comment, whatever its code holds', () => {
    // Holds the closing tag in both letter cases, since HTML ends a script element at either, plus
    // a comment opener and a final newline that must go.
    const text = inlineScriptText('a("</script><script>x()</SCRIPT>");b("<!--")\n')
    expect(text).not.toMatch(/<\/script/i)
    expect(text).not.toContain('<!--')
    expect(text.endsWith('\n')).toBe(false)
  })

  it("is allowed by its own hash beside 'self' in the document's policy, and nothing else is", () => {
    const script = 'boot()'
    // The policy compares the SHA-256 of the element's exact text, so even one added space would
    // make the browser refuse the script.
    const hash = createHash('sha256').update(script).digest('base64')
    const html = allowInlineScript(BUILT, script)
    expect(html).toContain(`script-src 'self' 'sha256-${hash}'; object-src 'none'`)
    // Without a script-src to extend the call throws, so a build cannot go on with a script that
    // was never allowed.
    expect(() => allowInlineScript('<head></head>', script)).toThrow(/script-src/)
  })

  it('comes after preloads of the entry and the style sheets, which hold no script up', () => {
    const entry = /<script type="module"[^>]*><\/script>/.exec(BUILT)![0]
    expect(earlyFetches(BUILT, entry)).toBe(
      '<link rel="modulepreload" crossorigin href="./assets/index-1.js">\n    <link rel="preload" as="style" crossorigin href="./assets/index-1.css">\n    ',
    )
  })
})
