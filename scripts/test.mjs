// `npm test`: set-up, then the checks side by side: type check, lint and the sandbox build need nothing
// of each other; the unit tests, the native shells and the browser journeys come after the build.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { stripVTControlCharacters } from 'node:util'
import { ensureChromium, ensurePackages } from './setup.mjs'
import { runSteps } from './steps.mjs'

const root = new URL('..', import.meta.url).pathname
// Each runner leaves its counts here, so the run ends with one line that sums them up.
const counts = new URL('../.cache/test-counts/', import.meta.url).pathname
rmSync(counts, { recursive: true, force: true })
mkdirSync(counts, { recursive: true })

ensurePackages()
const chromium = ensureChromium()
const BUILD = 'sandbox build'
const steps = [
  { name: 'type check (app)', cmd: 'npm', args: ['run', '--silent', 'typecheck:app'] },
  { name: 'type check (node)', cmd: 'npm', args: ['run', '--silent', 'typecheck:node'] },
  { name: 'lint', cmd: 'npm', args: ['run', '--silent', 'lint:code'] },
  { name: 'format', cmd: 'npm', args: ['run', '--silent', 'lint:format'] },
  { name: BUILD, cmd: 'npx', args: ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn'] },
  {
    name: 'unit tests',
    cmd: 'npx',
    args: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${counts}unit.json`],
    // Sandboxes started by unit tests read dist/ when they start, while the build replaces it.
    after: [BUILD],
  },
  // the native shells: `cap sync` works on this clone and copies the current web build into both projects.
  // `cap sync` rewrites project files that unit tests read, and the shells' build writes the Vant icon
  // font to the same file as the other builds do: it runs after both.
  {
    name: 'native shells',
    cmd: 'node',
    args: ['scripts/shell.mjs', '--mode', 'sandbox', '--check'],
    needs: [BUILD],
    after: ['unit tests'],
  },
  {
    name: 'browser journeys',
    cmd: 'npx',
    args: ['playwright', 'test', '--reporter=list,json'],
    needs: [BUILD],
  },
]

const began = performance.now()
const outcomes = await runSteps(steps, {
  cwd: root,
  env: {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${counts}e2e.json`,
    // The output is collected through pipes; colours stay on when it ends on a terminal.
    ...(process.stdout.isTTY && !process.env.NO_COLOR ? { FORCE_COLOR: '1' } : {}),
  },
})
console.log(
  `\n${outcomes.map((o) => `  ${o.name}: ${o.status === 'skipped' ? 'skipped' : `${o.status} in ${o.seconds.toFixed(1)} s`}`).join('\n')}`,
)
console.log(`  all: ${((performance.now() - began) / 1000).toFixed(1)} s`)
const failed = outcomes.filter((o) => o.status !== 'passed')
if (failed.length) console.error(`\n✖ ${failed.map((o) => `${o.name} ${o.status}`).join(', ')}`)
else console.log('\n✔ all checks passed')
summary()
process.exit(failed.length ? 1 : 0)

function summary() {
  let passed = 0
  let failed = 0
  const read = (file) => (existsSync(counts + file) ? JSON.parse(readFileSync(counts + file, 'utf8')) : null)
  const unit = read('unit.json')
  if (unit) {
    passed += unit.numPassedTests
    failed += unit.numFailedTests
  }
  const e2e = read('e2e.json')
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky
    failed += e2e.stats.unexpected
  }
  // The failures named again at the very end: a long run's log is often read from its tail only.
  const names = [
    ...(unit?.testResults ?? []).flatMap((file) =>
      file.assertionResults
        .filter((t) => t.status === 'failed')
        .map(
          (t) => `${file.name.replace(root, '')} › ${t.fullName}\n    ${firstLine(t.failureMessages?.[0])}`,
        ),
    ),
    ...(e2e ? failedJourneys(e2e.suites ?? []) : []),
  ]
  if (names.length) console.error(`\nfailed:\n${names.map((n) => `  ${n}`).join('\n')}`)
  console.log(`${passed} passed, ${failed} failed`)
}

function firstLine(text = '') {
  return (
    stripVTControlCharacters(text)
      .split('\n')
      .find((line) => line.trim()) ?? ''
  ).trim()
}

function failedJourneys(suites) {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? [])
      .filter((s) => !s.ok)
      .map((s) => {
        const result = s.tests?.flatMap((t) => t.results ?? []).find((r) => r.status !== 'passed')
        return `${s.file}:${s.line} › ${s.title}\n    ${firstLine(result?.error?.message)}`
      }),
    ...failedJourneys(suite.suites ?? []),
  ])
}
