import type { Plugin } from 'vite'

const FORM_WIDGETS =
  /\/node_modules\/vant\/es\/(field|form|picker|picker-group|date-picker|time-picker|popup|overlay|radio|radio-group|checkbox|checkbox-group|uploader|image-preview|swipe|swipe-item|calendar|cascader|stepper|switch|search)\//

/**
 * The chunk a module belongs to, by where it lives: each area of pages (src/pages/<area>/) is one chunk,
 * the form fields with the kit's form widgets one, the server's HTML with its sanitizer one, the rest of the app's shared code one, the other
 * libraries one. Null leaves the module to the bundler (the catalogues, each loaded on its own).
 */
export function chunkGroupOf(id: string): string | null {
  const file = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const page = /\/src\/pages\/([^/]+)\//.exec(file)
  if (page) return `area-${page[1]}`
  if (/\/src\/locale\//.test(file)) return null
  // Forms are a good half of the pages: their fields and the kit's form widgets travel together.
  // The server's HTML and its sanitizer: only the pages that show such a text.
  if (/\/node_modules\/dompurify\/|\/src\/components\/(RichText\.vue|rich-text\.ts)/.test(file)) return 'rich-text'
  if (/\/src\/(components\/form|composables)\//.test(file) || FORM_WIDGETS.test(file)) return 'forms'
  if (/\/src\/(components|features|api|ui|common|platform|store|static)\//.test(file)) return 'shared'
  // The contract's endpoints, which the api modules name.
  if (/\/contract\/src\//.test(file)) return 'shared'
  if (/\/node_modules\//.test(file)) return 'kit'
  return null
}

/**
 * Without this, every widget and helper a few pages share becomes a file of its own (many under 1 KB), and a
 * page waits for wave after wave of them. Pages are merged per area and what they share into two chunks,
 * while the entry keeps exactly the modules the start needs.
 */
export function chunkGroups(): Plugin {
  return {
    name: 'quillora-chunk-groups',
    apply: 'build',
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // A captured module takes none of its imports along: those the entry has stay in the entry.
                includeDependenciesRecursively: false,
                groups: [
                  // First, and so kept out of the groups below: every module the start runs, in the entry.
                  { name: 'index', tags: ['$initial'], priority: 10 },
                  { name: chunkGroupOf, debugName: 'by area' },
                ],
              },
            },
          },
        },
      }
    },
  }
}
