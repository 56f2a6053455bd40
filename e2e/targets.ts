// Every control on a journey's screens is a touch target of at least 24 × 24 CSS pixels (WCAG 2.2,
// 2.5.8). A control's target is its own box, or the label around it (a tap on the label is a tap on the
// control). The check runs on every screen a journey photographs; the exceptions are only those WCAG
// itself grants, each named below with the reason it holds.
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'

export const MIN_TARGET = 24

/** The controls measured: native ones, the ARIA widgets the views and Vant draw, and Vant's own controls. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  '.van-switch',
  '.van-checkbox',
  '.van-radio',
  '.van-stepper__minus',
  '.van-stepper__plus',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface TargetException {
  /** the control, or an element it sits in */
  selector: string
  reason: string
}

export const TARGET_EXCEPTIONS: TargetException[] = [
  {
    // WCAG's "inline" exception: a link inside a sentence is as tall as the sentence's line.
    selector: '.document .paragraph .link',
    reason: "a document's links sit inside its paragraphs' sentences, as tall as their lines",
  },
]

export interface Undersized {
  target: string
  width: number
  height: number
}

/** The controls of the screen smaller than 24 × 24 and not excepted, with their sizes. */
export async function undersizedTargets(page: Page): Promise<Undersized[]> {
  return page.evaluate(
    ({ controls, exceptions, min }) => {
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false
        const style = getComputedStyle(el)
        return style.visibility !== 'hidden' && style.display !== 'none'
      }
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)
        const page = el.closest('[data-page]')?.getAttribute('data-page') ?? ''
        return `${page} ${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${text}"`
      }
      // The box that takes the control's taps: its own, grown by a transparent pseudo-element round it
      // where it has one that its own overflow does not clip.
      const hitBox = (el: Element) => {
        const own = el.getBoundingClientRect()
        let { left, top, right, bottom } = own
        const clips = getComputedStyle(el).overflow !== 'visible'
        for (const pseudo of ['::before', '::after']) {
          const style = getComputedStyle(el, pseudo)
          if (clips || style.content === 'none' || style.position !== 'absolute') continue
          const x = own.left + el.clientLeft + parseFloat(style.left)
          const y = own.top + el.clientTop + parseFloat(style.top)
          const [w, h] = [parseFloat(style.width), parseFloat(style.height)]
          // A control out of the layout (a closed sheet's) resolves no sizes: its own box counts.
          if (![x, y, w, h].every(Number.isFinite)) continue
          left = Math.min(left, x)
          top = Math.min(top, y)
          right = Math.max(right, x + w)
          bottom = Math.max(bottom, y + h)
        }
        return { width: right - left, height: bottom - top }
      }
      const found: Array<{ target: string; width: number; height: number }> = []
      for (const el of document.querySelectorAll(controls)) {
        if (!shown(el)) continue
        // A field inside a label is tapped through the label; an input Vant hides inside its control
        // is tapped through that control, measured on its own.
        const label = el.closest('label')
        const box = hitBox(label ?? el)
        if (box.width === 0 || box.height === 0) continue
        if (el.matches('input') && el.closest('.van-checkbox, .van-radio, .van-switch')) continue
        if (box.width >= min - 0.5 && box.height >= min - 0.5) continue
        if (exceptions.some((e) => el.closest(e.selector))) continue
        found.push({
          target: name(label ?? el),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        })
      }
      return found
    },
    { controls: CONTROLS, exceptions: TARGET_EXCEPTIONS, min: MIN_TARGET },
  )
}

export async function auditTargets(page: Page, step: string): Promise<void> {
  const small = await undersizedTargets(page)
  expect
    .soft(
      small.map((t) => `${t.target} ${t.width} × ${t.height}`),
      `touch targets below ${MIN_TARGET} × ${MIN_TARGET} on ${step}`,
    )
    .toEqual([])
}
