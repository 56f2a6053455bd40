// `npm test`: set-up, then type check, lint, unit tests, the sandbox build and the browser journeys.
import { ensureChromium, ensurePackages, run } from './setup.mjs'

ensurePackages()
const chromium = ensureChromium()
const steps = [
  ['type check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit tests', 'npx', ['vitest', 'run']],
  ['sandbox build', 'npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn']],
  ['browser journeys', 'npx', ['playwright', 'test']],
]
for (const [name, cmd, args] of steps) {
  console.log(`\n▶ ${name}`)
  try {
    run(cmd, args, { CHROMIUM_PATH: chromium })
  } catch {
    console.error(`\n✖ ${name} failed`)
    process.exit(1)
  }
}
console.log('\n✔ all checks passed')
