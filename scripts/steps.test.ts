/*
 * Runs the step runner on real child processes, small Node scripts that print to both pipes and
 * exit with a chosen code. The helper `run` captures what the runner prints together with its
 * outcomes, and the tests read order and grouping from that text. The cases cover output kept
 * whole, failures and skips, waiting, and steps that cannot run.
 */
import { describe, expect, it } from 'vitest'
import { runSteps, type Step } from './steps.mjs'

/** A step that prints its name's lines with pauses between them, then exits with `code`. */
const step = (name: string, code: number, rest: Partial<Step> = {}): Step => ({
  name,
  cmd: process.execPath,
  args: [
    '-e',
    `const n = ${JSON.stringify(name)}; let i = 0;
     const t = setInterval(() => { console.log(n + ' ' + i); console.error(n + ' err ' + i);
       if (++i === 3) { clearInterval(t); process.exit(${code}) } }, 15)`,
  ],
  ...rest,
})

/**
 * Leaves out `seconds`, which differs from run to run, so outcomes can be compared exactly.
 */
async function run(steps: Step[]) {
  let printed = ''
  const outcomes = await runSteps(steps, { print: (text) => (printed += text) })
  return { printed, outcomes: outcomes.map(({ name, status, why }) => ({ name, status, why })) }
}

describe('the steps of npm test side by side', () => {
  it('prints each step whole, its stdout and stderr each in order, never interleaved with another', async () => {
    const { printed, outcomes } = await run([step('a', 0), step('b', 0), step('c', 0)])
    expect(outcomes.map((o) => o.status)).toEqual(['passed', 'passed', 'passed'])
    // the block of each step, from its head to the next one; the two pipes may arrive in either order
    const blocks = printed.split(/\n─+ /).slice(1)
    // Blocks come in the order the steps end, so each is found by its head and not by position.
    for (const name of ['a', 'b', 'c']) {
      const block = blocks.find((b) => b.startsWith(`✔ ${name}: passed in `))!
      // Drops the rest of the head line and the blank lines, leaving the step's own output.
      const lines = block.split('\n').slice(1).filter(Boolean)
      expect(lines.filter((l) => !l.includes('err'))).toEqual([0, 1, 2].map((i) => `${name} ${i}`))
      expect(lines.filter((l) => l.includes('err'))).toEqual([0, 1, 2].map((i) => `${name} err ${i}`))
    }
  })

  it('names a failed step with its exit code and skips what needs it, while the others run on', async () => {
    const { printed, outcomes } = await run([
      step('build', 3),
      step('journeys', 0, { needs: ['build'] }),
      step('lint', 0),
      step('after build', 0, { after: ['build'] }),
    ])
    // `after build` passes although the build failed: `after` waits only for the end, while
    // `needs` also asks for success.
    expect(outcomes).toEqual([
      { name: 'build', status: 'failed', why: undefined },
      { name: 'journeys', status: 'skipped', why: 'needs build' },
      { name: 'lint', status: 'passed', why: undefined },
      { name: 'after build', status: 'passed', why: undefined },
    ])
    expect(printed).toContain('✖ build: failed (3)')
    // Either pipe may deliver its last line last, so `build 2` and `build err 2` are both accepted
    // before the repeated failure line.
    expect(printed).toMatch(/build (err )?2\n✖ build failed\n/)
    expect(printed).not.toContain('journeys 0')
  })

  it('starts a step only once those it waits for have ended', async () => {
    // The waiting step is listed first, so the order of the array cannot bring about the expected
    // result.
    const { printed } = await run([step('tests', 0, { after: ['build'] }), step('build', 0)])
    expect(printed.indexOf('▶ tests')).toBeGreaterThan(printed.indexOf('✔ build: passed'))
  })

  it('fails a step whose program cannot be started, and refuses a wait for no step', async () => {
    // Such a program never yields an exit code; the spawn error's message becomes the step's
    // output, which is how its name gets printed.
    const { printed, outcomes } = await run([{ name: 'x', cmd: 'no-such-program-here', args: [] }])
    expect(outcomes[0]!.status).toBe('failed')
    expect(printed).toContain('no-such-program-here')
    // Names are checked before anything is started, so step `a` never runs; the error arrives as a
    // rejected promise because runSteps is async.
    await expect(runSteps([step('a', 0, { needs: ['b'] })])).rejects.toThrow('"b", which is no step')
  })
})
