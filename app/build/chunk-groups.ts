import type { Plugin } from 'vite'

/**
 * The chunk a module belongs to, by where it lives: each area of pages (src/pages/<area>/) is one chunk; the
 * app's shared code is two, widgets and features over the layer beneath (client, platform, store, dialogs,
 * endpoints); the server's HTML with its sanitizer one; the kit one, the other libraries one. The groups
 * only ever import groups later in this list, never back: chunks that import each other in a ring would
 * run a module before one it needs. Null leaves the module to the bundler (the catalogues, each loaded on
 * its own).
 */
export function chunkGroupOf(id: string): string | null {
  const file = id.replace(/\\/g, '/').replace(/\?.*$/, '')
  const page = /\/src\/pages\/([^/]+)\//.exec(file)
  if (page) return `area-${page[1]}`
  if (/\/src\/locale\//.test(file)) return null
  if (/\/node_modules\/dompurify\/|\/src\/components\/(RichText\.vue|rich-text\.ts)/.test(file)) return 'rich-text'
  if (/\/src\/(components|composables|features)\//.test(file)) return 'shared'
  if (/\/src\/(api|ui|common|platform|store|static)\//.test(file) || /\/contract\/src\//.test(file)) return 'base'
  if (/\/node_modules\/vant\//.test(file)) return 'kit'
  if (/\/node_modules\//.test(file)) return 'libs'
  return null
}

/**
 * Without this, every widget and helper a few pages share becomes a file of its own (many under 1 KB), and a
 * page waits for wave after wave of them. Pages are merged per area and what they share into a few chunks,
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
