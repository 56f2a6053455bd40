// The view of `pages/x/y` is `src/pages/x/y.vue`; like the page modules, only the rent tab's is eager.
// A pushed page's view is fetched together with its module (`preloadView`), not after it.
import { defineAsyncComponent, type Component } from 'vue'

// A view may also name its rehearsal: what it draws off screen once warmed (see `warmStage.ts`).
type ViewModule = { default: Component; rehearsal?: Component }

const lazy = import.meta.glob<ViewModule>([
  '../pages/**/*.vue',
  '!../pages/**/_*/**',
  '!../pages/rent/rent.vue',
])
const eager = import.meta.glob<ViewModule>('../pages/rent/rent.vue', { eager: true })
const loading = new Map<string, Promise<ViewModule>>()

/** the paths that have a view */
export const viewPaths = (): string[] =>
  [...Object.keys(lazy), ...Object.keys(eager)].map((key) => key.slice(3, -4)).sort()
const cache = new Map<string, Component | null>()

function viewModule(path: string): Promise<ViewModule> | undefined {
  const load = lazy[`../${path}.vue`]
  if (!load) return undefined
  let view = loading.get(path)
  if (!view) {
    view = load()
    // A failed fetch may be tried again on the next opening.
    view.catch(() => loading.delete(path))
    loading.set(path, view)
  }
  return view
}

/** Starts fetching a page's view; the view component waits on the same fetch. */
export function preloadView(path: string): Promise<Component> | undefined {
  return viewModule(path)?.then((m) => m.default)
}

/** A page's rehearsal, fetched with its view; none when the view names none. */
export async function viewRehearsal(path: string): Promise<Component | undefined> {
  return (await viewModule(path))?.rehearsal
}

export function pageView(path: string): Component | null {
  if (cache.has(path)) return cache.get(path) ?? null
  const key = `../${path}.vue`
  const view =
    eager[key]?.default ??
    (lazy[key] ? defineAsyncComponent(() => preloadView(path) ?? Promise.reject(new Error(path))) : null)
  // A misspelt file name would otherwise show the page's bar over an empty body, and nothing else says so.
  if (!view && import.meta.env.DEV)
    console.warn(`${path} is registered but has no view: it shows its bar only`)
  cache.set(path, view)
  return view
}
