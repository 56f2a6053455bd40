// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bindExternalLinks } from './links'

afterEach(() => {
  document.body.innerHTML = ''
})

// Whether the tap was taken from the WebView, seen after the app's own listener; the test document then
// never navigates.
let taken = false
/**
 * Replaces the page with one link and clicks it. dispatchEvent runs the listeners before it
 * returns, so `taken` already holds the verdict on this click. With `inner` the click starts at
 * the span, and the handler has to climb to the anchor.
 */
function tap(href: string, inner = false) {
  document.body.innerHTML = `<a href="${href}" target="_blank"><span>link</span></a>`
  const target = inner ? document.querySelector('span')! : document.querySelector('a')!
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  return taken
}

describe('links out of the app', () => {
  const browser = { open: vi.fn(async () => {}) }
  bindExternalLinks(document, browser)
  // Runs in the bubble phase, after the capturing listener of bindExternalLinks. defaultPrevented
  // must be read before this listener's own preventDefault, which would make each tap look taken.
  document.addEventListener('click', (event) => {
    taken = event.defaultPrevented
    event.preventDefault()
  })

  it.each([
    ['a web address', 'https://www.example.test/terms.html', false, true],
    ['a tap on the text inside the link', 'http://www.example.test/help', true, true],
    ['the app’s own page', `${location.origin}/index.html#x`, false, false],
    ['a phone number', 'tel:4008001234', false, false],
  ])('%s: opened in the browser tab = %s', (_name, href, inner, opened) => {
    browser.open.mockClear()
    expect(tap(href, inner)).toBe(opened)
    expect(browser.open.mock.calls).toEqual(opened ? [[{ url: new URL(href).href }]] : [])
  })
})
