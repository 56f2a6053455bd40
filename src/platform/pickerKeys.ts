// The keyboard on the wheels of Vant's pickers (the date-time picker, the area picker). Vant draws each
// wheel as a list of tappable items; here each becomes a list box named by its unit whose selected option
// is its one tab stop, the arrow keys (and Home, End) turn it, and a tab not shown is out of reach.
// Tapping works as before.
import { nextTick, onScopeDispose, ref, unref, watch } from 'vue'
import type { PopupInstance } from 'vant'
import { useModalFocus } from './modalFocus'

const COLUMN = '.van-picker-column'
const ITEM = 'van-picker-column__item'
const SELECTED = `${ITEM}--selected`
const DISABLED = `${ITEM}--disabled`

function setAttr(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * Names and roles for the wheels of each tab panel (`units[panel][column]`; a sheet without tabs is one
 * panel), the selected option of each the tab stop, and a panel not shown inert. Only what differs is
 * written, so that it can run on every change Vant makes to the sheet.
 */
export function markColumns(sheet: HTMLElement, units: readonly (readonly string[])[]): void {
  const panels = [...sheet.querySelectorAll<HTMLElement>('[role="tabpanel"]')]
  for (const panel of panels) panel.inert = panel.getAttribute('aria-hidden') === 'true'
  ;(panels.length > 0 ? panels : [sheet]).forEach((panel, p) => {
    panel.querySelectorAll(COLUMN).forEach((column, c) => {
      const list = column.querySelector('ul')
      if (!list) return
      setAttr(list, 'role', 'listbox')
      setAttr(list, 'aria-label', units[p]?.[c] ?? '')
      for (const item of list.children) {
        const selected = item.classList.contains(SELECTED)
        setAttr(item, 'role', 'option')
        setAttr(item, 'aria-selected', String(selected))
        setAttr(item, 'tabindex', selected ? '0' : '-1')
        if (item.classList.contains(DISABLED)) setAttr(item, 'aria-disabled', 'true')
        else item.removeAttribute('aria-disabled')
      }
    })
  })
}

function enabledItems(list: Element): HTMLElement[] {
  return [...list.children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.classList.contains(DISABLED),
  )
}

/** The option a key moves to from this one, or null when the key does not turn a wheel. */
function target(item: HTMLElement, key: string): HTMLElement | null {
  const list = item.parentElement
  if (!list) return null
  const items = enabledItems(list)
  const at = items.indexOf(item)
  switch (key) {
    case 'ArrowDown':
      return items[at + 1] ?? null
    case 'ArrowUp':
      return at > 0 ? (items[at - 1] ?? null) : null
    case 'Home':
      return items[0] ?? null
    case 'End':
      return items.at(-1) ?? null
    case ' ':
      return at >= 0 ? item : null
    default:
      return null
  }
}

/**
 * A key pressed in the sheet: on a wheel's option, the arrows, Home, End and Space turn the wheel the way
 * a tap on an option would, and Enter is 'enter' (the sheet takes the moment shown); on a tab, the arrow
 * keys go to the other tab and Enter or Space opens it. 'used' when the key did something here.
 */
export function onPickerKey(event: KeyboardEvent): 'used' | 'enter' | null {
  const el = event.target
  if (!(el instanceof HTMLElement)) return null
  if (el.classList.contains(ITEM)) {
    if (event.key === 'Enter') return 'enter'
    const next = target(el, event.key)
    if (!next) return null
    next.click()
    next.focus()
    return 'used'
  }
  if (el.getAttribute('role') === 'tab') {
    const tabs = [...(el.parentElement?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
    const at = tabs.indexOf(el)
    const next =
      event.key === 'ArrowRight'
        ? tabs[(at + 1) % tabs.length]
        : event.key === 'ArrowLeft'
          ? tabs[(at - 1 + tabs.length) % tabs.length]
          : event.key === 'Enter' || event.key === ' '
            ? el
            : undefined
    if (!next) return null
    next.click()
    next.focus()
    return 'used'
  }
  return null
}

/**
 * Keeps the wheels of a sheet marked (`markColumns`) through every redraw; the returned function stops.
 */
export function keepColumnsMarked(sheet: HTMLElement, units: readonly (readonly string[])[]): () => void {
  markColumns(sheet, units)
  const observer = new MutationObserver(() => markColumns(sheet, units))
  observer.observe(sheet, { subtree: true, childList: true, attributeFilter: ['class', 'aria-hidden'] })
  return () => observer.disconnect()
}

/** The selected option of the first wheel of a tab panel, where the keyboard goes on to that tab. */
export function firstWheel(sheet: HTMLElement, panel: number): HTMLElement | null {
  const panels = sheet.querySelectorAll('[role="tabpanel"]')
  return panels[panel]?.querySelector<HTMLElement>(`${COLUMN} .${SELECTED}`) ?? null
}

export interface WheelSheetOptions {
  open: () => boolean
  /** the unit of each wheel, by tab panel (`markColumns`) */
  units: readonly (readonly string[])[]
  /** Escape, as the sheet's cancel */
  onCancel: () => void
  /** Enter on a wheel: the sheet takes the choice shown */
  onEnter: (sheet: HTMLElement) => void
}

/**
 * A bottom sheet of wheels from the keyboard: the focus held in it (`useModalFocus`), its wheels marked,
 * their keys turning them. Bind `popup` as the van-popup's ref and `onKeydown` to its keydown.
 */
export function useWheelSheet(options: WheelSheetOptions) {
  const popup = ref<PopupInstance>()
  const sheet = () => unref(popup.value?.popupRef)
  useModalFocus({ open: options.open, element: sheet, onEscape: options.onCancel })

  // The sheet is drawn on its first opening and kept after it.
  let stopMarking: (() => void) | null = null
  watch(
    options.open,
    async (open) => {
      await nextTick()
      const el = sheet()
      if (open && el && !stopMarking) stopMarking = keepColumnsMarked(el, options.units)
    },
    { immediate: true },
  )
  onScopeDispose(() => stopMarking?.())

  function onKeydown(event: KeyboardEvent) {
    const used = onPickerKey(event)
    if (!used) return
    event.preventDefault()
    const el = sheet()
    if (used === 'enter' && el) options.onEnter(el)
  }

  return { popup, onKeydown }
}
