import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import compat from 'eslint-plugin-compat'
import esX from 'eslint-plugin-es-x'

/**
 * The app's layers, bottom to top. A layer imports only from the layers before it (and from
 * itself); `static` and `styles` are assets any layer may use.
 */
const LAYERS = [
  ['utils', 'src/utils'],
  ['config', 'src/config'],
  ['platform', 'src/platform'],
  ['api', 'src/api'],
  ['domain', 'src/domain'],
  ['store', 'src/store'],
  ['services', 'src/services'],
  ['hooks', 'src/hooks'],
  ['components', 'src/components'],
  ['pages', 'src/pages'],
  ['pages-sub', 'src/pages-sub'],
]
const ASSETS = ['./static', './styles']

/** Pure rules: no phone bridge, no screen runtime, nothing that holds state. */
const FORBIDDEN_FOR = { domain: ['platform'] }

/**
 * The oldest phones the app runs on are package.json's `browserslist`: iOS 15, Chromium 90 (Android
 * WebView and Chrome), Firefox 91. Every language feature up to ES2021 is there; of what came
 * after, these are too (or do no harm where missing), and the rules against them are off. The build lowers syntax to the floor,
 * but not what it cannot: a library method, a regex feature. Those fail lint.
 */
const FLOOR_HAS = [
  // class fields and private methods: iOS 14.5 / 15, Chromium 84, Firefox 90
  'no-class-instance-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-fields',
  // iOS 15, Chromium 89, Firefox 89
  'no-top-level-await',
  // iOS 14.5, Chromium 90, Firefox 87
  'no-arbitrary-module-namespace-names',
  // iOS 15, Chromium 90, Firefox 88
  'no-regexp-d-flag',
  // iOS 15, Firefox 91, Chromium 93: Chromium 90 to 92 ignore the option and throw the same
  // error without its cause, which only a developer reads
  'no-error-cause',
]

/**
 * eslint-plugin-compat reads the floor from package.json for web APIs; es-x covers the language
 * and its built-ins.
 */
const onTheFloor = {
  plugins: { compat, 'es-x': esX },
  rules: {
    'compat/compat': 'error',
    ...esX.configs['flat/restrict-to-es2021'].rules,
    ...esX.configs['flat/restrict-to-es2021-intl-api'].rules,
    ...Object.fromEntries(FLOOR_HAS.map((rule) => [`es-x/${rule}`, 'off'])),
    // ES2018, but iOS 16.4: a chunk that holds one does not load before
    'es-x/no-regexp-lookbehind-assertions': 'error',
  },
}

/** The import rules read a .vue file on their own; its script is TypeScript. */
const vueWithTypeScript = {
  meta: { name: 'vue-eslint-parser+typescript' },
  parseForESLint: (code, options) =>
    vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, extraFileExtensions: ['.vue'] }),
}

const layerZones = LAYERS.map(([name, dir], index) => {
  const below = LAYERS.slice(0, index + 1)
    .map(([layer]) => layer)
    .filter((layer) => !(FORBIDDEN_FOR[name] ?? []).includes(layer))
  return {
    target: `./${dir}`,
    from: './src',
    except: [...below.map((layer) => `./${layer}`), ...ASSETS],
    message: `the ${name} layer may import only from ${below.join(', ')} (layers run utils → config → platform → api → domain → store → services → hooks → components → pages; see src/README.md)`,
  }
})

export default tseslint.config(
  { ignores: ['**/*.tmp.*', '.tmp*', 'screenshots/**', 'dist/**', 'dist-sandbox/**', 'node_modules/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    // The shell's pieces and helpers in components/common sit below the My… widgets: a widget
    // may use them, never the other way round, so the two folders cannot import each other.
    files: ['src/components/common/**/*.ts', 'src/components/common/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/components/my/*', '../my/*'], message: 'components/common must not import components/my.' }] }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers-next': [{ extensions: ['.vue'], parser: vueWithTypeScript }],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true, extensions: ['.ts', '.vue', '.js'] }),
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'sandbox/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests and the test helpers reach into any layer to set up what they check.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The sandbox speaks the operator's contract: it shares the endpoint catalogue, the record
    // types and the pure rules with the app, never a store, a service or the phone bridge.
    files: ['sandbox/**/*.ts'],
    ignores: ['sandbox/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './sandbox',
              from: './src',
              except: ['./api', './domain'],
              message: 'the sandbox may import only src/api and src/domain',
            },
          ],
        },
      ],
    },
  },
  {
    // The sandbox's core knows no service: only the server that mounts them and the control API
    // that steers them import one. (The rule's zones are written again: a block's own replace them.)
    files: ['sandbox/core/**/*.ts'],
    ignores: ['sandbox/**/*.test.ts', 'sandbox/core/server.ts', 'sandbox/core/control.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './sandbox', from: './src', except: ['./api', './domain'], message: 'the sandbox may import only src/api and src/domain' },
            { target: './sandbox/core', from: './sandbox', except: ['./core'], message: 'the sandbox core imports no service (server.ts and control.ts mount them)' },
          ],
        },
      ],
    },
  },
  {
    // What runs on the phone, and only that (tests, the sandbox, scripts and the bench run in
    // Node): nothing the oldest phone of the floor lacks.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    ...onTheFloor,
    // the types tell an array's `.at(-1)` or `.findLast()` from a method of the same name elsewhere
    languageOptions: { parserOptions: { project: ['tsconfig.app.json'], tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
  },
  {
    // the service worker's own script, shipped as written
    files: ['build/sw-routes.js'],
    ...onTheFloor,
  },
  {
    // House rule: only the platform layer touches browser APIs; everything above calls the bridge.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'history'].map((name) => ({
          name,
          message: `${name} belongs to the platform layer (src/platform); call the bridge instead`,
        })),
      ],
    },
  },
  {
    // The one road to the operator's services is the API client's own fetch, in its transport.
    files: ['src/api/transport.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'history'].map((name) => ({
          name,
          message: `${name} belongs to the platform layer (src/platform); call the bridge instead`,
        })),
      ],
    },
  },
)
