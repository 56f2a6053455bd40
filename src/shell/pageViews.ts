// The view of `pages/x/y` is `src/pages/x/y.vue`; like the page modules, only the rent tab's is eager.
import { defineAsyncComponent, type Component } from 'vue'

type ViewModule = { default: Component }

const lazy = import.meta.glob<ViewModule>(['../pages/**/*.vue', '!../pages/rent/rent.vue'])
const eager = import.meta.glob<ViewModule>('../pages/rent/rent.vue', { eager: true })
const cache = new Map<string, Component | null>()

export function pageView(path: string): Component | null {
  if (cache.has(path)) return cache.get(path) ?? null
  const key = `../${path}.vue`
  const load = lazy[key]
  const view = eager[key]?.default ?? (load ? defineAsyncComponent(async () => (await load()).default) : null)
  cache.set(path, view)
  return view
}
