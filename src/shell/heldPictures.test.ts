// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { HELD_SHEET, fetchSheets, releaseSheets } from './heldPictures'

/**
 * The first sheet has its address only in the held attribute. The second is an ordinary print
 * sheet, which both functions must leave as it is.
 */
const HEAD =
  `<link rel="stylesheet" media="print" ${HELD_SHEET}="./assets/icons.css">` +
  '<link rel="stylesheet" media="print" href="./print.css">'
const links = () => [...document.querySelectorAll('link')]

describe('the page’s sheets held for the app', () => {
  it('are fetched for no medium once the banner is in, and applied when the app starts', () => {
    document.head.innerHTML = HEAD
    expect(links()[0]!.hasAttribute('href')).toBe(false)
    fetchSheets(document)
    expect(links()[0]!.getAttribute('href')).toBe('./assets/icons.css')
    // Still `print`: fetching must not apply the sheet.
    expect(links()[0]!.media).toBe('print')
    releaseSheets(document)
    // The held attribute is gone as well, so a second release would find nothing to do.
    expect(links().map((l) => [l.getAttribute('href'), l.media, l.hasAttribute(HELD_SHEET)])).toEqual([
      ['./assets/icons.css', 'all', false],
      ['./print.css', 'print', false],
    ])
  })

  it('are fetched by the app when the page’s script has not', () => {
    document.head.innerHTML = HEAD
    // Called without `fetchSheets` before it, since it fetches what is still held.
    releaseSheets(document)
    expect(links()[0]!.getAttribute('href')).toBe('./assets/icons.css')
    expect(links()[0]!.media).toBe('all')
  })
})
