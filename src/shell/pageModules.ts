// Where page definitions live: `pages/x/y` is `src/pages/x/y.ts`. The rent tab comes with the first
// load; every other page is its own chunk, fetched when it is first opened.
import type { PageDefinition } from './page'
import type { PageLoader } from './shell'

type Module = { default: PageDefinition }

const lazy = import.meta.glob<Module>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/rent/rent.ts',
])
const eager = import.meta.glob<Module>('../pages/rent/rent.ts', { eager: true })

export const loadPage: PageLoader = async (path) => {
  const key = `../${path}.ts`
  const now = eager[key]
  if (now) return now.default
  const load = lazy[key]
  return load ? (await load()).default : undefined
}
