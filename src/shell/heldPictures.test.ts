// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { HELD_SHEET, releaseSheets } from './heldPictures'

describe('the page’s sheets held for the app', () => {
  it('are applied when the app starts, and only they', () => {
    document.head.innerHTML =
      `<link rel="stylesheet" media="print" ${HELD_SHEET} href="./assets/icons.css">` +
      '<link rel="stylesheet" media="print" href="./print.css">'
    releaseSheets(document)
    const [icons, print] = [...document.querySelectorAll('link')]
    expect(icons!.media).toBe('all')
    expect(icons!.hasAttribute(HELD_SHEET)).toBe(false)
    expect(print!.media).toBe('print')
  })
})
