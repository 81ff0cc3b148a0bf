import type { Plugin } from 'vite'

/**
 * vue-i18n reads the current component instance through a namespace import of Vue, which keeps every export
 * of Vue in the entry (nothing of it can be dropped). Vue has no `currentInstance` export, so its lookup
 * always ends in getCurrentInstance: import that by name instead.
 */
export function vueI18nNamedImport(): Plugin {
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
