// The linter keeps the seams of the code base: browser globals only behind src/platform/,
// no import cycles, the server reaching outside server/ only for the wire contract, and
// test helpers only in tests. Beyond those, the recommended rule sets, without style rules.
import { defineConfig } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

const root = import.meta.dirname

/** Files that only tests use: the tests themselves, their harnesses, fakes and fixtures. */
const testFiles = ['**/*.test.ts', 'src/test/**', 'server/src/test/**', 'e2e/**', '**/fake.ts', '**/fixture.ts']

/**
 * What the app reaches only through src/platform/ (storage, HTTP, the page stack, the
 * address, the device): a native shell swaps the platform modules, and tests swap them for fakes.
 */
const platformGlobals = ['localStorage', 'sessionStorage', 'fetch', 'history', 'location', 'navigator']
const platformMessage = 'use the platform module for it (src/platform/): only platform code touches browser services'

/** Imports across the app/server line: only the wire contract is shared, and it depends on neither side. */
const seamZones = [
  {
    target: './server',
    from: '.',
    except: ['./server', './contract', './node_modules'],
    message: 'the server shares only the wire contract (contract/) with the rest of the repository',
  },
  {
    target: './contract',
    from: ['./src', './server'],
    message: 'the wire contract imports neither the app nor the server',
  },
]

/** Test helpers: never part of the app or the server. */
const testHelperZone = {
  target: '.',
  from: ['src/test/**', 'server/src/test/**', 'e2e/**', '**/fake.ts', '**/fixture.ts'],
  message: 'test helpers and fakes are for tests only',
}

/**
 * Following an import into a .vue file, the cycle check parses it with the importing file's
 * options, which do not name the script's parser: this one always reads the script as TypeScript.
 */
const vueModuleParser = {
  meta: { name: 'vue-eslint-parser/typescript' },
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

export default defineConfig(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
    // The script of a .vue file is TypeScript too: the core rules that TypeScript does better are off there as well.
    rules: tseslint.configs.eslintRecommended.rules,
  },

  {
    files: ['**/*.{ts,vue,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueModuleParser, extensions: ['.vue'] },
      ],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: `${root}/tsconfig.json`, extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      // Type-only cycles count too. A lazy `import()` (the page table's pages) loads after start-up
      // and takes no part in the order modules are evaluated in, so it closes no cycle.
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: seamZones }],
      // TypeScript checks names and types itself.
      'no-undef': 'off',
      // `_name` marks a parameter a signature needs but the body does not; a rest sibling leaves a field out.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // A variable read in a closure before its only assignment stays `let`: `const` would not be declared yet.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // The app's texts are Chinese: an ideographic space in a text or a template is typography.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
    },
  },

  {
    // A page component is named by its page path (pages/login/login), never used as a tag.
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },

  {
    // The app writes to the console only through its logger, which masks secrets.
    files: ['src/**/*.{ts,vue}'],
    ignores: testFiles,
    rules: { 'no-console': 'error' },
  },

  {
    // Tests read loosely typed answers and poke at internals.
    files: testFiles,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  {
    files: ['**/*.{ts,vue,js,mjs}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: [...seamZones, testHelperZone] }],
    },
  },

  {
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts'],
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals.map((name) => ({ name, message: platformMessage }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          platformGlobals.map((property) => ({ object, property, message: platformMessage })),
        ),
      ],
    },
  },
)
