/*
 * Builds the flat ESLint configuration for the workspace: shared presets first, then blocks that
 * each add rules to one part of the tree. ESLint merges the blocks matching a file in array order,
 * and a later setting of a rule wins. The page folders are listed from disk when the config loads,
 * so a new area gets its import boundary without an edit here, and a missing pages folder stops
 * linting. The boundary rules use the plugin and resolver set up by the app's cycle block.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import fs from 'node:fs'

// One folder per page area under app/src/pages; an area reaches another only through features/.
const pageAreas = fs.readdirSync(new URL('./app/src/pages/', import.meta.url), { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
/**
 * Matches string literals that start with /pages/, so '/pages/shop/cart' is reported while
 * '@/pages/shop' is not. The doubled backslashes leave \/ in the selector, which keeps the slash
 * from ending its regular expression early.
 */
const routeLiteral = { selector: 'Literal[value=/^\\/pages\\//]', message: 'Build route addresses with routeUrl() from @/routes; the route table is the one place that names them.' }
/**
 * A template literal is no Literal node, so its fixed pieces need their own selector. In
 * `/pages/shop?id=${id}` the first piece matches; the test applies to each piece separately.
 */
const routeTemplate = { selector: 'TemplateElement[value.raw=/^\\/pages\\//]', message: routeLiteral.message }

/**
 * Order matters: the switched-off Vue rules must follow the preset that enables them. Options of a
 * repeated rule replace the earlier ones instead of merging, so another no-restricted-imports
 * block for page files would drop these patterns. For an area named shop, the zone covers
 * pages/shop, forbids everything under pages and excepts ./shop, resolved from the pages folder.
 * Within an area, './Card.vue' is refused but './parts/Card.vue' passes.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-ssr/**', 'e2e/test-results/**', 'e2e/playwright-report/**', 'bench/results/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      'vue/one-component-per-file': 'off',
    },
  },
  // Server and contract: no module graph with a cycle.
  {
    files: ['server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: ['server/tsconfig.json', 'contract/tsconfig.json'], noWarnOnMultipleProjects: true })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // App, journeys and benchmark: no module graph with a cycle (a lazy page import counts too).
  {
    files: ['app/**/*.ts', 'app/**/*.vue', 'e2e/**/*.ts', 'bench/**/*.ts'],
    // The cycle check parses imported .vue files with the options of the importing file: give it the TS parser.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app/tsconfig.json', 'e2e/tsconfig.json', 'bench/tsconfig.json', 'contract/tsconfig.json'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  // Route addresses come from the route table.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/routes.ts', 'app/src/pages.ts'],
    rules: {
      'no-restricted-syntax': ['error', routeLiteral, routeTemplate],
      'vue/no-restricted-syntax': ['error', routeLiteral, routeTemplate],
    },
  },
  // Pages do not import pages: shared logic lives in features/, widgets in components/.
  {
    files: ['app/src/pages/**/*.ts', 'app/src/pages/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@/pages', '@/pages/**', '@/pages.ts'], message: 'A page reaches another area through features/, never its files or the page registry.' },
            { regex: '^\\.{1,2}/(?!.*parts/)[^?]*\\.vue$', message: 'A page imports no other page; widgets of an area live in its parts/ folder.' },
          ],
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: pageAreas.map((area) => ({
            target: `./app/src/pages/${area}`,
            from: './app/src/pages',
            except: [`./${area}`],
            message: 'A page area imports no other area; move what both use to app/src/features/.',
          })),
        },
      ],
    },
  },
)
