// A page's address, as the address bar and a reload see it: "/pages/order/myorder?a=1". What comes
// from outside is only ever matched against the registry: an address names a registered page exactly
// or it names nothing.
import { parsePageUrl, type Query } from './query'
import { pageEntry } from './registry'

export interface Place {
  path: string
  query: Query
}

const PAGE_PATH = /^\/pages(?:\/[A-Za-z0-9_]+)+$/

/** The page an address names, or null for anything else (unknown, malformed, not canonical). */
export function readAddress(address: unknown): Place | null {
  if (typeof address !== 'string' || address.length > 16384) return null
  const at = address.indexOf('?')
  const rawPath = at < 0 ? address : address.slice(0, at)
  if (!PAGE_PATH.test(rawPath)) return null
  const { path, query } = parsePageUrl(address)
  if (`/${path}` !== rawPath || !pageEntry(path)) return null
  // Names are plain words, as the app's own pages write them.
  const names =
    at < 0
      ? []
      : address
          .slice(at + 1)
          .split('&')
          .map((pair) => pair.split('=')[0] ?? '')
  if (names.some((name) => !/^[A-Za-z][A-Za-z0-9_]*$/.test(name))) return null
  return { path, query }
}
