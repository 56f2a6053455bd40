// The reply fuzz's shared steps: its world (a sandbox for plausible replies) and the pages under fuzzed
// replies, a share of them per test file, so that the runner spreads the pages over its workers.
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { pagePaths } from '@/shell/pageModules'
import { pageRun, prepareWorld, runPage, type FuzzWorld } from './fuzzPages'

const RUNS = Number(process.env.FUZZ_RUNS ?? 40)
const SEED = process.env.FUZZ_SEED === 'random' ? undefined : Number(process.env.FUZZ_SEED ?? 1324)

/** The sandbox with its test routes, started by the test file (the app's modules do not import it). */
export type StartSandbox = () => Promise<FastifyInstance>

/** Prepares the world before the file's tests and closes it after them; gives it to the tests. */
function useFuzzWorld(start: StartSandbox): () => FuzzWorld {
  let world: FuzzWorld | undefined
  beforeAll(async () => {
    world = await prepareWorld(await start())
  }, 60_000)
  afterAll(async () => {
    await world?.sandbox.close()
  })
  return () => world!
}

/**
 * Every page whose place in the list is `share` counting to `shares` (1-based), in a world of the file's
 * own, which it gives for the file's other tests.
 */
export function fuzzPages(share: number, shares: number, start: StartSandbox): () => FuzzWorld {
  const world = useFuzzWorld(start)
  const paths = pagePaths().filter((_, i) => i % shares === share - 1)
  describe('every page under fuzzed replies', () => {
    it.each(paths)(
      '%s',
      async (path) => {
        await fc.assert(
          fc.asyncProperty(pageRun(path, world()), async (run) => {
            expect(await runPage(world(), run)).toEqual([])
          }),
          { numRuns: RUNS, ...(SEED === undefined ? {} : { seed: SEED }) },
        )
      },
      600_000,
    )
  })
  return world
}
