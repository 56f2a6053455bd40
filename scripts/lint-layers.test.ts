// The layer rules of eslint.config.js, each shown to bite: every probe in lint-fixtures/ is linted as if it
// sat in the folder it probes, and must be refused exactly on the lines marked `// refused: <rule>`.
import { readFileSync } from 'node:fs'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The working directory is the project root, one level above scripts/, so the relative paths in
 * `as` resolve from there.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

/**
 * One fixture linted under one pretended path. The path selects which config blocks apply, and no
 * file has to exist there.
 */
interface Probe {
  fixture: string
  /** where ESLint is told the probe lives */
  as: string
  /** what every refusal of the probe says */
  reason: RegExp
}

/**
 * Reads the fixture from lint-fixtures/ but lints its text under the path in `as`. It only gathers
 * the expected and the actual refusals; comparing them, and checking `reason`, is left to the
 * tests.
 */
async function lintProbe({ fixture, as }: Probe) {
  const code = readFileSync(new URL(`../lint-fixtures/${fixture}`, import.meta.url), 'utf8')
  const expected = code.split('\n').flatMap((line, i) => {
    const m = /\/\/ refused: (\S+)/.exec(line)
    return m ? [{ line: i + 1, ruleId: m[1] }] : []
  })
  const [result] = await eslint.lintText(code, { filePath: as })
  return { expected, messages: result!.messages }
}

/**
 * A fixture may appear under several paths because the advice depends on the folder:
 * view-pictures.ts must be pointed to kit.pictures as a page module, but to usePictures() as a
 * component.
 */
const probes: Probe[] = [
  {
    fixture: 'view-platform-web.ts',
    as: 'src/pages/probe/probe.ts',
    reason: /through their kit, not platform\/web/,
  },
  { fixture: 'view-platform-web.vue', as: 'src/components/probe.vue', reason: /not platform\/web/ },
  { fixture: 'view-vant-functions.ts', as: 'src/pages/probe/probe.ts', reason: /not Vant's function API/ },
  { fixture: 'view-browser-globals.ts', as: 'src/components/probe.ts', reason: /use their kit, not/ },
  { fixture: 'service-upper-layers.ts', as: 'src/service/probe.ts', reason: /below the shell, the pages/ },
  { fixture: 'rules-impure.ts', as: 'src/rules/probe.ts', reason: /Shared rules are pure/ },
  { fixture: 'app-sandbox.ts', as: 'src/shell/probe.ts', reason: /does not import the sandbox/ },
  { fixture: 'sandbox-app.ts', as: 'sandbox/probe.ts', reason: /only src\/rules/ },
  { fixture: 'app-build.ts', as: 'src/shell/probe.ts', reason: /build's plugins/ },
  { fixture: 'build-app.ts', as: 'build/probe.ts', reason: /only src\/settings|not import the sandbox/ },
  { fixture: 'view.test.ts', as: 'src/pages/probe/probe.test.ts', reason: /not platform\/web/ },
  { fixture: 'page-sideways.ts', as: 'src/pages/order/probe.ts', reason: /A page module is no library/ },
  { fixture: 'page-folder.ts', as: 'src/pages/order/_probe/panel.ts', reason: /A page module is no library/ },
  {
    fixture: 'component-pages.vue',
    as: 'src/components/probe.vue',
    reason: /Components import nothing from pages/,
  },
  { fixture: 'entry-pages.ts', as: 'src/main.ts', reason: /The entry and the shell import no page/ },
  { fixture: 'entry-pages.ts', as: 'src/probe.ts', reason: /The entry and the shell import no page/ },
  {
    fixture: 'page-component-module.ts',
    as: 'src/pages/order/probe.ts',
    reason: /only its useX composable and types/,
  },
  {
    fixture: 'page-component-module.vue',
    as: 'src/pages/order/_probe/Panel.vue',
    reason: /only its useX composable and types/,
  },
  { fixture: 'view-pictures.ts', as: 'src/pages/order/probe.ts', reason: /kit\.pictures in page modules/ },
  { fixture: 'view-pictures.ts', as: 'src/components/probe.ts', reason: /usePictures\(\)/ },
  { fixture: 'view-pictures.vue', as: 'src/pages/order/probe.vue', reason: /usePictures\(\)/ },
  { fixture: 'view-pictures.vue', as: 'src/components/probe.vue', reason: /usePictures\(\)/ },
  {
    fixture: 'native-web.ts',
    as: 'src/platform/native/probe.ts',
    reason: /import nothing from platform\/web/,
  },
]

describe('layer rules', () => {
  it.each(probes)('refuses $fixture as $as', async (probe) => {
    const { expected, messages } = await lintProbe(probe)
    // Without this, a fixture that lost its markers would pass as soon as ESLint reported nothing,
    // since two empty lists are equal.
    expect(expected.length).toBeGreaterThan(0)
    // Equality works both ways: a marked line that is not refused fails, and so does a refusal on
    // an unmarked line or a second one on the same line. Order matters too; both lists run from
    // the top of the file down.
    expect(messages.map((m) => ({ line: m.line, ruleId: m.ruleId }))).toEqual(expected)
    // Different layer rules can report under the same rule id, so the message text has to show
    // that the intended one fired.
    for (const m of messages) expect(m.message).toMatch(probe.reason)
  })

  // The opposite case: code that views are allowed to contain must pass, or a rule that refuses
  // too much would go unnoticed. The `reason` is there only to satisfy the type, as lintProbe does
  // not read it.
  it.each([
    ['a page', 'src/pages/probe/probe.ts'],
    ['a component', 'src/components/probe.ts'],
  ])('lets %s import types, the kit and Vant components', async (_, as) => {
    const { messages } = await lintProbe({ fixture: 'clean-view.ts', as, reason: /./ })
    // The messages include warnings as well as errors, so even a warning fails here.
    expect(messages).toEqual([])
  })

  // These fixtures are refused under other paths in the table above. Passing here shows that the
  // folder decides, not the code, so their markers are deliberately ignored by leaving `expected`
  // unused.
  it.each([
    ['the shell make the pictures', 'view-pictures.ts', 'src/shell/probe.ts'],
    ['the browser platform itself use the browser', 'view-browser-globals.ts', 'src/platform/web/probe.ts'],
  ])('lets %s', async (_, fixture, as) => {
    const { messages } = await lintProbe({ fixture, as, reason: /./ })
    expect(messages).toEqual([])
  })
})
