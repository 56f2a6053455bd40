// Where page definitions live: `pages/x/y` is `src/pages/x/y.ts`. The rent tab comes with the first
// load; every other page is its own chunk, fetched when it is first opened. A page's helpers, panels
// and texts sit in folders whose name starts with "_", which are no pages.
import type { PageDefinition } from './page'
import type { PageLoader } from './shell'

type Module = { default: PageDefinition }

const lazy = import.meta.glob<Module>([
  '../pages/**/*.ts',
  '!../pages/**/_*/**',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.fixture.ts',
  '!../pages/rent/rent.ts',
])
const eager = import.meta.glob<Module>('../pages/rent/rent.ts', { eager: true })

/** the paths that have a page module */
export const pagePaths = (): string[] =>
  [...Object.keys(lazy), ...Object.keys(eager)].map((key) => key.slice(3, -3)).sort()

export const loadPage: PageLoader = async (path) => {
  const key = `../${path}.ts`
  const now = eager[key]
  if (now) return now.default
  const load = lazy[key]
  if (load) return (await load()).default
  // A misspelt file name would otherwise pass for a page still to be written.
  if (import.meta.env.DEV) console.warn(`${path} is registered but has no page module: it shows its bar only`)
  return undefined
}
