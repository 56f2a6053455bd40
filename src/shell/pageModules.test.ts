/*
 * Checks that the page modules, the views and the registry name the same pages, since they are
 * tied together only by their paths. A path missing from one of them fails under its own name.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadPage, pagePaths } from './pageModules'
import { pageView, viewPaths } from './pageViews'
import { PAGES, pageEntry } from './registry'

describe('page modules and views', () => {
  // Collected while the tests are being defined, because `it.each` needs the list before any test
  // runs.
  const paths = pagePaths()
  const views = new Set(viewPaths())

  it('are found for the pages written so far, and helper folders are none of them', () => {
    expect(paths).toContain('pages/rent/rent')
    expect(paths).toContain('pages/order/schedulecar')
    // Matches a folder or file name starting with "_" at any depth below the first.
    expect([...paths, ...views].filter((p) => /\/_/.test(p))).toEqual([])
  })

  it.each(paths)('%s is registered and defines the page of its own path', async (path) => {
    expect(pageEntry(path), `${path} is not in the registry`).toBeDefined()
    // Catches a definition copied from another page with its old path left in.
    expect((await loadPage(path))?.path).toBe(path)
  })

  // A renamed or misspelt file would otherwise leave a registered page with its bar only.
  it.each(PAGES.map((p) => p.path))('%s has its module and its view', (path) => {
    expect(paths, `${path} has no page module`).toContain(path)
    expect(views.has(path), `${path} has no view`).toBe(true)
  })

  it('every view belongs to a page module', () => {
    expect([...views].filter((v) => !paths.includes(v))).toEqual([])
  })

  it('warns in development of a registered page without a view, as of one without a module', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // `pageView` remembers its null, so it warns once for a path; calling it first also fixes the
    // order of the two texts below.
    expect(pageView('pages/probe/missing')).toBeNull()
    expect(await loadPage('pages/probe/missing')).toBeUndefined()
    expect(warn.mock.calls.map(([text]) => String(text))).toEqual([
      'pages/probe/missing is registered but has no view: it shows its bar only',
      'pages/probe/missing is registered but has no page module: it shows its bar only',
    ])
  })
})
