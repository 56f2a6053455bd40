// The whole app headless: the real shell, client and pages on the fake platform.
import { readFileSync } from 'node:fs'
import { createApp } from 'vue'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { SystemName } from '@/platform/types'
import { parseEnvFile, readSettings, type Settings } from '@/settings'
import { createShell, type Shell, type StartPlace } from '@/shell/shell'
import { loadPage } from '@/shell/pageModules'
import { SHELL } from '@/shell/context'
import type { Store } from '@/shell/kit'

export const testSettings: Settings = readSettings(parseEnvFile(readFileSync('sandbox.env', 'utf8')), false)

export interface TestApp {
  fake: FakePlatform
  shell: Shell
  store: Store
  /** opens a page on top and gives its state and handlers */
  open<T = unknown>(url: string): Promise<T>
  /** the state and handlers of the page at that place in the stack (default: the top) */
  vm<T = unknown>(index?: number): T
  /**
   * A reload in the same run of the app: a new app on a new fake phone that keeps this one's store and
   * session store, started at the top page's address on its tab.
   */
  reload(): Promise<TestApp>
}

export interface OpenAppOptions {
  systemName?: SystemName
  /** the privacy terms were accepted at an earlier start (default); false is a first start */
  consented?: boolean
  seed?: (fake: FakePlatform) => void
  /** where it starts, as a reload or a link would say */
  place?: StartPlace
}

export async function openApp(options: OpenAppOptions = {}): Promise<TestApp> {
  const fake = createFakePlatform({ systemName: options.systemName ?? 'web' })
  fake.runtime.agreed = options.consented ?? true
  options.seed?.(fake)
  const shell = createShell({ platform: fake, settings: testSettings, loadPage })
  await shell.start(options.place)
  const app: TestApp = {
    fake,
    shell,
    store: shell.store,
    async open<T>(url: string) {
      await shell.open(url)
      return app.vm<T>()
    },
    vm<T>(index = shell.stack.length - 1) {
      return shell.stack[index]!.vm as T
    },
    reload: () =>
      openApp({
        systemName: fake.runtime.systemName,
        consented: fake.runtime.agreed,
        seed: (next) => {
          next.store.seed(fake.store.dump())
          next.session.seed(fake.session.dump())
        },
        place: { address: shell.top().address, tab: shell.currentTab },
      }),
  }
  return app
}

/** Runs a component's composable outside a component, with what the shell provides it (its pictures). */
export function withShell<T>(shell: Pick<Shell, 'pictures'>, fn: () => T): T {
  return createApp({})
    .provide(SHELL, shell as Shell)
    .runWithContext(fn)
}
