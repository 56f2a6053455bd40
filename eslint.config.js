import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The layers of the app, held here rather than by goodwill. ESLint keeps only the last options of a rule
// that several blocks set for one file, so each block lists every import ban that applies to its folder.
const bans = {
  sandbox: {
    regex: '^(\\.\\./)+sandbox(/|$)',
    message: 'The app does not import the sandbox: it is a peer reached over HTTP.',
  },
  platformWeb: {
    regex: '(^|/)platform/web(/|$)',
    message: "Pages and components reach the phone's services through their kit, not platform/web.",
  },
  // Components come through the template resolver; what is left in `vant` is its function API.
  vantFunctions: {
    regex: '^vant(/|$)',
    allowImportNamePattern: '^[A-Z]',
    message: "Toasts, dialogs and the like come through the kit's dialogs, not Vant's function API.",
  },
  upperLayers: {
    regex: '^(@/|(\\.\\./)+|.*/src/)(shell|pages|components)(/|$)',
    message: 'The service layer sits below the shell, the pages and the components.',
  },
  // The rules the sandbox shares are plain computations: they run in Node beside the server.
  pureRules: {
    regex: '^((@/|(\\.\\./)+)(shell|pages|platform|components)|vue|vant)(/|$)',
    message: 'Shared rules are pure: no shell, page, platform, component, Vue or Vant.',
  },
  // The build's plugins run in Node while the app is built; the app never runs them.
  buildTools: {
    regex: '^(\\.\\./)+build(/|$)',
    message: "The app does not import the build's plugins: they run in Node when it is built.",
  },
  // They render the first screen through a build of their own (src/prerender.ts), not by importing it.
  appInBuild: {
    regex: '^(@/|(\\.\\./)+src/)(?!settings(\\.ts)?$)',
    message: 'The build plugins import from the app only src/settings.ts.',
  },
  // What both the app and the sandbox must agree on: shared rules, record types, settings.
  appInSandbox: {
    regex: '^(@/|(\\.\\./)+src/)(?!(rules(/|$)|service/records(\\.ts)?$|settings(\\.ts)?$))',
    message: 'The sandbox imports from the app only src/rules, src/service/records.ts and src/settings.ts.',
  },
}

// `import()` is held by the same patterns as a static import.
const restrictImports = (...names) => ({
  'no-restricted-imports': ['error', { patterns: names.map((n) => bans[n]) }],
  'no-restricted-syntax': [
    'error',
    ...names.map((n) => ({
      selector: `ImportExpression[source.value=/${bans[n].regex.replaceAll('/', '\\/')}/]`,
      message: bans[n].message,
    })),
  ],
})

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'navigator']
const browserBan = {
  'no-restricted-globals': [
    'error',
    ...BROWSER_GLOBALS.map((name) => ({ name, message: `Pages and components use their kit, not ${name}.` })),
  ],
  'no-restricted-properties': [
    'error',
    ...['globalThis', 'self'].flatMap((object) =>
      BROWSER_GLOBALS.map((property) => ({
        object,
        property,
        message: `Pages and components use their kit, not ${property}.`,
      })),
    ),
  ],
}

const APP = ['src/**/*.ts', 'src/**/*.vue']
const VIEWS = ['src/pages/**/*.ts', 'src/pages/**/*.vue', 'src/components/**/*.ts', 'src/components/**/*.vue']
const TESTS = ['src/**/*.test.ts']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.sandbox-data/**',
      // the native projects as the Capacitor CLI writes them, and the web build they are given
      'android/**',
      'ios/**',
      'dist-shell/**',
      // probes of the layer rules, linted as if they sat in the folders they probe (scripts/lint-layers.test.ts)
      'lint-fixtures/**',
    ],
  },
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
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // The sandbox and the scripts are console programs: their output is the point.
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  { files: APP, rules: restrictImports('sandbox', 'buildTools') },
  { files: ['src/service/**'], rules: restrictImports('sandbox', 'buildTools', 'upperLayers') },
  { files: ['src/rules/**'], rules: restrictImports('sandbox', 'buildTools', 'pureRules') },
  {
    files: VIEWS,
    rules: { ...restrictImports('sandbox', 'buildTools', 'platformWeb', 'vantFunctions'), ...browserBan },
  },
  // Headless journeys run the sandbox in-process, and view tests drive the document.
  {
    files: TESTS,
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
  { files: ['src/service/**/*.test.ts'], rules: restrictImports('upperLayers') },
  { files: ['src/rules/**/*.test.ts'], rules: restrictImports('pureRules') },
  {
    files: ['src/pages/**/*.test.ts', 'src/components/**/*.test.ts'],
    rules: restrictImports('platformWeb', 'vantFunctions'),
  },
  { files: ['sandbox/**'], rules: restrictImports('appInSandbox') },
  { files: ['build/**'], rules: restrictImports('sandbox', 'appInBuild') },
  prettier,
)
