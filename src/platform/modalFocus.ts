// Keyboard focus for a modal (a dialog, a sheet, a popup): while it is open, focus moves into it, Tab
// stays inside, Escape does what its cancel does, and on closing focus goes back to where it was before.
// Modals opened over one another stack: the one on top holds the focus until it closes.
import { createFocusTrap, type FocusTrap } from 'focus-trap'
import type { OverlayProps } from 'vant'
import { nextTick, onScopeDispose, watch } from 'vue'

export interface ModalFocusOptions {
  /** whether the modal is on screen: truthy when it is; a change of value is another modal in its place */
  open: () => unknown
  /** the modal's own element, which takes the focus when nothing inside is named to */
  element: () => HTMLElement | null | undefined
  /** what Escape does: the modal's cancel, or nothing where the modal has none */
  onEscape?: () => void
  /** the control that takes the focus first (a text field to type in) */
  initialFocus?: () => HTMLElement | null | undefined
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

  watch(
    options.open,
    (open) => {
      release()
      if (open) void hold()
    },
    { immediate: true },
  )
  onScopeDispose(release)
}

/**
 * What a modal's mask is given where a tap on it closes the modal: a name, as Vant makes such a mask a
 * control. (Vant passes what its mask does not know on to the mask's element.)
 */
export function namedMask(name: string): Partial<OverlayProps> {
  return { 'aria-label': name } as Partial<OverlayProps>
}
