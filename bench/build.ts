// How long a build takes and how long its process lives after its last file is written (a request
// left open by the first screen's render once kept it a minute longer): a sandbox build and a production
// one (with example settings), each into a scratch folder, the median of a few runs.
//
//   npx tsx bench/build.ts [--runs 3]
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { PRODUCTION_SETTINGS } from '../scripts/productionSettings'
import { median, runsArg } from './browser'

const REPO = fileURLToPath(new URL('..', import.meta.url))
const VITE = join(REPO, 'node_modules/vite/bin/vite.js')

interface Timing {
  /** from the start to the last file written */
  written: number
  /** from the start to the process's end */
  exited: number
}

function lastWrite(dir: string): number {
  return Math.max(
    ...readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => statSync(join(e.parentPath, e.name)).mtimeMs),
  )
}

async function timeBuild(mode: string, env: Record<string, string>): Promise<Timing> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvana-bench-build-'))
  try {
    const started = Date.now()
    const args = [VITE, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
    const child = spawn(process.execPath, args, {
      cwd: REPO,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    })
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    const exited = Date.now()
    if (code !== 0) throw new Error(`the ${mode} build failed`)
    return { written: lastWrite(outDir) - started, exited: exited - started }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '3' } } })
const runs = runsArg(args.runs)
const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`
console.log(`builds: median of ${runs} runs`)
for (const [name, mode, env] of [
  ['sandbox', 'sandbox', {}],
  ['production', 'production', { ...PRODUCTION_SETTINGS, NODE_ENV: 'production' }],
] as const) {
  const timings: Timing[] = []
  for (let i = 0; i < runs; i++) timings.push(await timeBuild(mode, env))
  const written = median(timings.map((t) => t.written))
  const exited = median(timings.map((t) => t.exited))
  const after = timings.map((t) => t.exited - t.written)
  console.log(
    `  ${name.padEnd(10)} output written ${s(written)}, exited ${s(exited)}: ` +
      `${s(median(after))} after its last file (${s(Math.min(...after))}–${s(Math.max(...after))})`,
  )
}
