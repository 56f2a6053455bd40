// The page model: a page is a setup function registered under its path. It gets a kit holding all it
// may use, and returns its state and handlers. What a page starts (timers, listeners, pending replies)
// ends when the page leaves the stack.
import type { Query } from './query'

export type { PageKit } from './kit'
import type { PageKit } from './kit'

export interface PageDefinition<V = unknown> {
  path: string
  setup: (kit: PageKit) => V
}

export function definePage<V>(path: string, setup: (kit: PageKit) => V): PageDefinition<V> {
  return { path, setup }
}

export interface TabTap {
  index: number
  pagePath: string
  text: string
}

export interface PageHooks {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  pullDown: Array<() => void>
  navButton: Array<() => void>
  tabTap: Array<(tap: TabTap) => void>
  visibility: Array<(visible: boolean) => void>
  unload: Array<() => void>
}

export function emptyHooks(): PageHooks {
  return { load: [], show: [], pullDown: [], navButton: [], tabTap: [], visibility: [], unload: [] }
}
