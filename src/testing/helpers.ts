// What the headless tests share, so that no test file keeps its own copy: let pending work run, and
// read where the user is and what they were told.
import { vi } from 'vitest'
import { createPictures } from '@/service/pictures'
import { md5 } from '@/platform/md5'
import { testSettings, type TestApp } from './app'

/** Runs what is due now under fake timers: settled promises and zero-delay timers. */
export const flush = () => vi.advanceTimersByTimeAsync(0)

/** Lets lazily loaded code (a sheet's, a popup's) come, then runs what is due now under fake timers. */
export async function flushChunks(): Promise<void> {
  await vi.dynamicImportSettled()
  await flush()
}

/** Lets promise chains run, for tests on real timers (a few rounds of the microtask queue). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/** The page stack, bottom to top, as paths. */
export const paths = (app: Pick<TestApp, 'shell'>) => app.shell.stack.map((p) => p.path)

/** The toasts shown so far, as "title|icon". */
export const toasts = (app: Pick<TestApp, 'fake'>) =>
  app.fake.dialogs.toasts.map((t) => `${t.title}|${t.icon ?? ''}`)

/** The toasts' titles only, where the icon is not what the test is about. */
export const toastTitles = (app: Pick<TestApp, 'fake'>) => app.fake.dialogs.toasts.map((t) => t.title)

/** The texts of the modals shown so far. */
export const modalTexts = (app: Pick<TestApp, 'fake'>) =>
  app.fake.dialogs.modals.map((m) => m.options.content)

/** The shell's pictures as the test settings make them, for a component run without an app. */
export const testPictures = () => createPictures({ settings: testSettings, md5, now: () => 0 })
