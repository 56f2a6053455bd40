import { describe, expect, it } from 'vitest'
import { loadPage, pagePaths } from './pageModules'
import { pageEntry } from './registry'

describe('page modules', () => {
  const paths = pagePaths()

  it('are found for the pages written so far, and helper folders are none of them', () => {
    expect(paths).toContain('pages/rent/rent')
    expect(paths).toContain('pages/order/schedulecar')
    expect(paths.filter((p) => /\/_/.test(p))).toEqual([])
  })

  it.each(paths)('%s is registered and defines the page of its own path', async (path) => {
    expect(pageEntry(path), `${path} is not in the registry`).toBeDefined()
    expect((await loadPage(path))?.path).toBe(path)
  })
})
