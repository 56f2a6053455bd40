// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { holdFirstTap } from './firstTap'

// The first screen as the page carries it, then the app's own screen drawn in its place.
const SCREEN = (cityClass: string) =>
  `<header><button class="${cityClass}">城市</button></header>` +
  '<div class="skeleton"></div>' +
  '<nav><button class="on tab">租车</button><button class="tab">我的</button></nav>'

function setUp() {
  const root = document.createElement('div')
  root.innerHTML = SCREEN('nav-text-button')
  // Replaces the root of an earlier call, so the document holds one screen at a time.
  document.body.replaceChildren(root)
  const tap = holdFirstTap(root)
  // New markup means new elements: a held tap can reach them only by its place. The returned list
  // is live and fills as buttons are clicked.
  const mount = (html: string) => {
    root.innerHTML = html
    const taps: string[] = []
    for (const b of root.querySelectorAll('button'))
      b.addEventListener('click', () => taps.push(b.textContent ?? ''))
    return taps
  }
  return { root, tap, mount }
}

describe('a tap held until the app has mounted', () => {
  it('goes to the button at the same place, the last tap only, once', () => {
    const { root, tap, mount } = setUp()
    root.querySelectorAll('button')[0]!.click()
    // Held as the path [2, 1], second child of the third element, overwriting the path [0, 0] of
    // the first tap.
    root.querySelectorAll('button')[2]!.click()
    const taps = mount(SCREEN('nav-text-button'))
    tap.replay()
    // The first replay cleared the held tap, so this one clicks nothing.
    tap.replay()
    expect(taps).toEqual(['我的'])
    // Replay also removed the holding listener, so this click goes straight to the app's button.
    root.querySelectorAll('button')[1]!.click()
    expect(taps).toEqual(['我的', '租车'])
  })

  it('is dropped where the app drew another kind of element, and without a tap nothing happens', () => {
    const { root, tap, mount } = setUp()
    root.querySelector('button')!.click()
    // The place and the tag still match; the class alone differs, and that is enough to drop the
    // tap.
    const taps = mount(SCREEN('other-button'))
    tap.replay()
    expect(taps).toEqual([])

    const second = setUp()
    const none = second.mount(SCREEN('nav-text-button'))
    second.tap.replay()
    expect(none).toEqual([])
  })

  it('ignores a tap beside the buttons', () => {
    const { root, tap, mount } = setUp()
    ;(root.querySelector('.skeleton') as HTMLElement).click()
    const taps = mount(SCREEN('nav-text-button'))
    tap.replay()
    expect(taps).toEqual([])
  })
})
