// Keyboard focus for a modal (a dialog, a sheet, a popup): while it is open, focus moves into it, Tab
// stays inside, Escape does what its cancel does, and on closing focus goes back to where it was before.
// Modals opened over one another stack: the one on top holds the focus until it closes.
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import type { OverlayProps } from 'vant'
import { inject, nextTick, onScopeDispose, watch, type InjectionKey } from 'vue'

/**
 * Given to the views of a page: adds a modal layer of that page, which back closes (with `cancel`)
 * before the page itself; the returned function takes the layer away.
 */
export const PAGE_LAYERS: InjectionKey<(cancel: () => void) => () => void> = Symbol('page layers')

/** How long a sheet takes to slide in (Vant's popup). */
export const OPENING_MS = 300

export interface ModalFocusOptions {
  /** whether the modal is on screen: truthy when it is; a change of value is another modal in its place */
  open: () => unknown
  /** the modal's own element, which takes the focus when nothing inside is named to */
  element: () => HTMLElement | null | undefined
  /** what Escape does: the modal's cancel, or nothing where the modal has none */
  onEscape?: () => void
  /** the control that takes the focus first (a text field to type in) */
  initialFocus?: () => HTMLElement | null | undefined
  /**
   * false where back over the modal follows a rule of its own (the consent popup); otherwise a modal
   * drawn by a page's view is one of the page's layers, and back closes it as Escape does
   */
  back?: false
}

export function useModalFocus(options: ModalFocusOptions): void {
  let trap: FocusTrap | null = null

  function release() {
    trap?.deactivate()
    trap = null
  }

  async function hold() {
    // The modal's element is drawn on the render after it was asked for.
    await nextTick()
    const element = options.element()
    if (!element || !options.open() || trap) return
    trap = createFocusTrap(element, {
      initialFocus: () => options.initialFocus?.() ?? element,
      fallbackFocus: element,
      escapeDeactivates: () => {
        options.onEscape?.()
        return false
      },
      // Taps on the mask keep working as they did (they close the modal or do nothing).
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
    })
    trap.activate()
  }

  const addLayer = options.back === false ? undefined : inject(PAGE_LAYERS, undefined)
  let removeLayer: (() => void) | null = null
  const leaveLayer = () => {
    removeLayer?.()
    removeLayer = null
  }

  watch(
    options.open,
    (open) => {
      release()
      leaveLayer()
      if (open) void hold()
      const cancel = options.onEscape
      if (open && addLayer && cancel) removeLayer = addLayer(cancel)
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    release()
    leaveLayer()
  })
}

/**
 * The mask of a sheet that a tap closes: a tap that began before the sheet had slid in fully (the
 * second tap of the double tap that opened it) is not meant for the mask and does nothing. Bind the
 * returned handler to the popup's click-overlay, with close-on-click-overlay off.
 */
export function useMaskTap(open: () => unknown, onMask: () => void): (event?: Event) => void {
  let openedAt = -Infinity
  let tapBegan: number | null = null
  watch(
    () => Boolean(open()),
    (isOpen) => {
      if (isOpen) openedAt = performance.now()
    },
    { immediate: true, flush: 'sync' },
  )
  const onDown = (event: Event) => {
    tapBegan = event.timeStamp
  }
  if (typeof document !== 'undefined') {
    document.addEventListener('pointerdown', onDown, true)
    onScopeDispose(() => document.removeEventListener('pointerdown', onDown, true))
  }
  return (event) => {
    const began = tapBegan ?? event?.timeStamp ?? performance.now()
    tapBegan = null
    if (maskTapCounts(began, openedAt)) onMask()
  }
}

/** Whether a tap on a mask that began at `began` closes a sheet that began to open at `openedAt`. */
export function maskTapCounts(began: number, openedAt: number): boolean {
  return began >= openedAt + OPENING_MS
}

/**
 * What a modal's mask is given where a tap on it closes the modal: a name, and the control it is (Vant
 * makes it one only when it closes the popup itself, which the sheets leave to `useMaskTap`). Vant
 * passes what its mask does not know on to the mask's element.
 */
export function namedMask(name: string): Partial<OverlayProps> {
  return { 'aria-label': name, role: 'button', tabindex: 0 } as Partial<OverlayProps>
}
