import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import path from 'node:path'
import { existsSync } from 'node:fs'

// The layers of the app, held here rather than by goodwill. ESLint keeps only the last options of a rule
// that several blocks set for one file, so each block lists every import ban that applies to its folder.
const bans = {
  sandbox: {
    regex: '^(\\.\\./)+sandbox(/|$)',
    message: 'The app does not import the sandbox: it is a peer reached over HTTP.',
  },
  platformWeb: {
    regex: '(^|/)platform/(web|shared|native)(/|$)',
    message: "Pages and components reach the phone's services through their kit, not platform/web.",
  },
  // The phone's adapters take from the browser's only what both share, which sits in platform/shared.
  webInNative: {
    regex: '^(\\.\\./web|(@/|(\\.\\./)+)platform/web)(/|$)',
    message: 'The native adapters import nothing from platform/web: what both use sits in platform/shared.',
  },
  // Components come through the template resolver; what is left in `vant` is its function API.
  vantFunctions: {
    regex: '^vant(/|$)',
    allowImportNamePattern: '^[A-Z]',
    message: "Toasts, dialogs and the like come through the kit's dialogs, not Vant's function API.",
  },
  // One way to a picture: the shell's pictures object, which also signs the server's picture links.
  pictures: {
    regex: '^(@/|(\\.\\./)+|.*/src/)service/pictures(\\.ts)?$',
    message:
      'Pictures come through usePictures() (src/shell/context) in views and components, kit.pictures in page modules.',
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

// Sideways imports, which the patterns above cannot see: whether an import is a page module depends on the
// folder it is written in, so the rule resolves it. A page module is a file under src/pages outside every
// `_` folder; it may be imported only by its own view and the files of its own `_` folder.
const SRC = path.join(import.meta.dirname, 'src')

/** Where an import leads, below src/ and without its extension; null for a package or outside src/. */
function targetOf(source, filename) {
  const abs = source.startsWith('@/')
    ? path.join(SRC, source.slice(2))
    : source.startsWith('.')
      ? path.resolve(path.dirname(filename), source)
      : null
  if (abs === null) return null
  const rel = path.relative(SRC, abs).split(path.sep).join('/')
  return rel.startsWith('..') ? null : rel.replace(/\.(ts|vue|js)$/, '')
}

const isPageModule = (rel) =>
  rel.startsWith('pages/') && !rel.split('/').some((part) => part.startsWith('_')) && !/\.test$/.test(rel)

/** The page a file belongs to: the page itself, its view, or a file of its `_` folder. */
function ownPage(rel) {
  const parts = rel.split('/')
  const underscored = parts.findIndex((part) => part.startsWith('_'))
  if (underscored === -1) return rel
  return [...parts.slice(0, underscored), parts[underscored].slice(1)].join('/')
}

/**
 * A component's logic module (src/components/X.ts beside its X.vue) is that component's own: a page takes
 * from it only the composable it runs, `useX`, and types. A module without a view (checks, payment) is shared.
 */
const componentModule = (rel) =>
  /^components\/[^/]+$/.test(rel) &&
  existsSync(path.join(SRC, `${rel}.ts`)) &&
  existsSync(path.join(SRC, `${rel}.vue`))

/** Whether an import or re-export takes from a component's module only its composable and types. */
function onlyComposable(node, rel) {
  const name = path.basename(rel)
  const composable = `use${name[0].toUpperCase()}${name.slice(1)}`
  if (node.type === 'ImportExpression' || node.type === 'ExportAllDeclaration')
    return node.exportKind === 'type'
  if (node.importKind === 'type' || node.exportKind === 'type') return true
  return node.specifiers.every((specifier) => {
    if (specifier.type === 'ImportSpecifier')
      return specifier.importKind === 'type' || specifier.imported.name === composable
    if (specifier.type === 'ExportSpecifier')
      return specifier.exportKind === 'type' || specifier.local.name === composable
    return false
  })
}

const SIDEWAYS = {
  page: 'A page module is no library: what several pages use moves to src/pages/_shared, src/rules or src/components.',
  component:
    'Components import nothing from pages: what they share with pages moves to src/components or src/rules.',
  entry:
    'The entry and the shell import no page module or page helper: pages come in through the page registry.',
  componentModule:
    "A component's module is its own: a page takes from it only its useX composable and types; what pages share moves to src/components (a module without a view), src/rules or the page.",
}

const layers = {
  rules: {
    'no-sideways-import': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = targetOf('./' + path.basename(context.filename), context.filename)
        if (from === null) return {}
        function check(node) {
          const source = node.source
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
          const to = targetOf(source.value, context.filename)
          if (to === null) return
          // The other layers below are held by the patterns above.
          const within = from.startsWith('pages/')
            ? 'page'
            : from.startsWith('components/')
              ? 'component'
              : from.startsWith('shell/') || !from.includes('/')
                ? 'entry'
                : null
          if (within === null) return
          const refused =
            within === 'page' ? isPageModule(to) && to !== ownPage(from) : to.startsWith('pages/')
          if (refused) context.report({ node: source, message: SIDEWAYS[within] })
          else if (
            within === 'page' &&
            !source.value.endsWith('.vue') &&
            componentModule(to) &&
            !onlyComposable(node, to)
          )
            context.report({ node: source, message: SIDEWAYS.componentModule })
        }
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        }
      },
    },
  },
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
  { files: APP, ignores: TESTS, plugins: { layers }, rules: { 'layers/no-sideways-import': 'error' } },
  { files: ['src/service/**'], rules: restrictImports('sandbox', 'buildTools', 'upperLayers') },
  { files: ['src/platform/native/**'], rules: restrictImports('sandbox', 'buildTools', 'webInNative') },
  { files: ['src/rules/**'], rules: restrictImports('sandbox', 'buildTools', 'pureRules') },
  {
    files: VIEWS,
    rules: {
      ...restrictImports('sandbox', 'buildTools', 'platformWeb', 'vantFunctions', 'pictures'),
      ...browserBan,
    },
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
