// Runs `npm test`'s steps side by side. A step starts once the steps it waits for have ended, and is
// skipped when one it needs has not passed. Its output is kept and printed whole when it ends, so the
// runs never interleave and a failure is named beside its own output.
import { spawn } from 'node:child_process'

/**
 * @typedef {{ name: string, cmd: string, args: string[], needs?: string[], after?: string[] }} Step
 * `needs`: steps that must pass first; `after`: steps that must only have ended (they share files).
 * @typedef {{ name: string, status: 'passed' | 'failed' | 'skipped', seconds: number, why?: string }} Outcome
 */

/**
 * @param {Step[]} steps
 * @param {{ cwd?: string, env?: Record<string, string>, print?: (text: string) => void }} [options]
 * @returns {Promise<Outcome[]>} in the order of `steps`
 */
export async function runSteps(steps, { cwd, env = {}, print = (text) => process.stdout.write(text) } = {}) {
  const names = new Set(steps.map((s) => s.name))
  for (const s of steps)
    for (const dep of [...(s.needs ?? []), ...(s.after ?? [])])
      if (!names.has(dep)) throw new Error(`step "${s.name}" waits for "${dep}", which is no step`)

  /** @type {Map<string, Promise<Outcome>>} */
  const outcomes = new Map()
  const outcome = (step) => {
    if (!outcomes.has(step.name)) outcomes.set(step.name, start(step))
    return outcomes.get(step.name)
  }
  const byName = new Map(steps.map((s) => [s.name, s]))

  async function start(step) {
    const needed = await Promise.all((step.needs ?? []).map((n) => outcome(byName.get(n))))
    await Promise.all((step.after ?? []).map((n) => outcome(byName.get(n))))
    const missing = needed.filter((o) => o.status !== 'passed').map((o) => o.name)
    if (missing.length) {
      const why = `needs ${missing.join(', ')}`
      print(`\n– ${step.name}: skipped (${why})\n`)
      return { name: step.name, status: 'skipped', seconds: 0, why }
    }
    print(`▶ ${step.name}\n`)
    const began = performance.now()
    const { code, output } = await spawnCollecting(step.cmd, step.args, cwd, env)
    const seconds = (performance.now() - began) / 1000
    const passed = code === 0
    const mark = passed ? '✔' : '✖'
    const head = `${mark} ${step.name}: ${passed ? 'passed' : `failed (${code})`} in ${seconds.toFixed(1)} s`
    print(
      `\n${'─'.repeat(8)} ${head} ${'─'.repeat(8)}\n${output}${output && !output.endsWith('\n') ? '\n' : ''}`,
    )
    if (!passed && output) print(`${mark} ${step.name} failed\n`)
    return { name: step.name, status: passed ? 'passed' : 'failed', seconds }
  }

  return Promise.all(steps.map(outcome))
}

/** Resolves with the exit code (or the signal's name) and stdout and stderr as they came. */
function spawnCollecting(cmd, args, cwd, env) {
  return new Promise((resolve) => {
    const chunks = []
    let ended = false
    const end = (code) => {
      if (ended) return
      ended = true
      resolve({ code, output: Buffer.concat(chunks).toString() })
    }
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (c) => chunks.push(c))
    child.stderr.on('data', (c) => chunks.push(c))
    child.on('error', (e) => {
      chunks.push(Buffer.from(`${cmd}: ${e.message}\n`))
      end(e.code ?? 'error')
    })
    child.on('close', (code, signal) => end(code ?? signal))
  })
}
