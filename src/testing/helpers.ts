// What the headless tests share, so that no test file keeps its own copy: let pending work run, and
// read where the user is and what they were told.
import { vi } from 'vitest'
import type { TestApp } from './app'

/** Runs what is due now under fake timers: settled promises and zero-delay timers. */
export const flush = () => vi.advanceTimersByTimeAsync(0)

/** Lets promise chains run, for tests on real timers (a few rounds of the microtask queue). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** The page stack, bottom to top, as paths. */
export const paths = (app: Pick<TestApp, 'shell'>) => app.shell.stack.map((p) => p.path)

/** The toasts shown so far, as "title|icon". */
export const toasts = (app: Pick<TestApp, 'fake'>) =>
  app.fake.dialogs.toasts.map((t) => `${t.title}|${t.icon ?? ''}`)
