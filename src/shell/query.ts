// One way to put a record into a query value and take it out again, and to split a page address.

/**
 * JSON, then percent-encoded as one URI component. A value JSON cannot carry (cyclic, nested too deep for
 * the stack) goes as no record, which the opened page reads as empty: opening a page never throws.
 */
export function encodeRecord(value: unknown): string {
  let json: string
  try {
    json = JSON.stringify(value ?? null)
  } catch {
    json = 'null'
  }
  return encodeURIComponent(json)
}

/** The reverse of encodeRecord. A value that does not decode or parse gives an empty record. */
export function decodeRecord<T extends object = Record<string, unknown>>(
  text: string | undefined | null,
): Partial<T> {
  if (typeof text !== 'string' || text === '') return {}
  let json: string
  try {
    json = decodeURIComponent(text)
  } catch {
    return {}
  }
  try {
    const parsed: unknown = JSON.parse(json)
    return parsed !== null && typeof parsed === 'object' ? (parsed as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** Like decodeRecord, for a value that must be a list. */
export function decodeList<T = unknown>(text: string | undefined | null): T[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const parsed: unknown = JSON.parse(decodeURIComponent(text))
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

export type Query = Record<string, string>

/**
 * Splits "path?a=1&b=2" into the page path (absolute from the app root, without a leading slash) and
 * its query. Values are handed over as they stand in the address: a page decodes a structured value
 * itself with decodeRecord. A relative path is resolved against the opening page's path.
 */
export function parsePageUrl(url: string, fromPath = ''): { path: string; query: Query } {
  const at = url.indexOf('?')
  const rawPath = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    query[name] = eq < 0 ? '' : pair.slice(eq + 1)
  }
  return { path: resolvePath(rawPath, fromPath), query }
}

/** The reverse of parsePageUrl: "/path?a=1&b=2", the values as they stand. */
export function formatPageUrl(path: string, query: Query): string {
  const pairs = Object.entries(query).map(([name, value]) => `${name}=${value}`)
  return `/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`
}

function resolvePath(path: string, fromPath: string): string {
  if (path.startsWith('/')) return normalise(path.slice(1).split('/'))
  if (path.startsWith('pages/')) return normalise(path.split('/'))
  const base = fromPath.split('/').slice(0, -1)
  return normalise([...base, ...path.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}
