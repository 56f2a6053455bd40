// `npm test`: set-up, then type check, lint, unit tests, the sandbox build and the browser journeys.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium, ensurePackages, run } from './setup.mjs'

// Each runner leaves its counts here, so the run ends with one line that sums them up.
const counts = new URL('../.cache/test-counts/', import.meta.url).pathname
rmSync(counts, { recursive: true, force: true })
mkdirSync(counts, { recursive: true })

ensurePackages()
const chromium = ensureChromium()
const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npm', ['run', '--silent', 'lint']],
  [
    'unit tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${counts}unit.json`],
  ],
  ['sandbox build', 'npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn']],
  // the native shells: `cap sync` works on this clone and copies the current web build into both projects
  ['native shells', 'node', ['scripts/shell.mjs', '--mode', 'sandbox', '--check']],
  ['browser journeys', 'npx', ['playwright', 'test', '--reporter=list,json']],
]
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`)
  try {
    run(cmd, args, { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: `${counts}e2e.json` })
  } catch {
    console.error(`\n✖ ${name} failed`)
    summary()
    process.exit(1)
  }
}
console.log('\n✔ all checks passed')
summary()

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
  console.log(`${passed} passed, ${failed} failed`)
}
