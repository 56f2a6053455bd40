// The page shows the first screen as HTML while the app's chunk is on its way, and its buttons do nothing
// yet. A tap on one is held and, once the app has mounted, given to the same button of the app's screen,
// which stands at the same place in the page (the last tap wins).
const TAPPABLE = 'button, a[href], [role="button"]'

export interface HeldTap {
  /** gives the held tap to the app (call once it has mounted; `give` false drops it) and stops holding */
  replay(give?: boolean): void
}

function pathOf(root: Element, target: Element): number[] {
  const path: number[] = []
  for (let node: Element = target; node !== root && node.parentElement; node = node.parentElement)
    path.unshift([...node.parentElement.children].indexOf(node))
  return path
}

function at(root: Element, path: number[]): Element | undefined {
  let node: Element | undefined = root
  for (const i of path) node = node?.children[i]
  return node
}

export function holdFirstTap(root: HTMLElement | null): HeldTap {
  let held: { path: number[]; tag: string; className: string } | null = null
  const onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target.closest(TAPPABLE) : null
    if (!root || !target || !root.contains(target)) return
    event.preventDefault()
    held = { path: pathOf(root, target), tag: target.tagName, className: target.className }
  }
  root?.addEventListener('click', onClick, true)
  return {
    replay(give = true) {
      root?.removeEventListener('click', onClick, true)
      const tap = held
      held = null
      if (!root || !tap || !give) return
      const target = at(root, tap.path)
      // Only the same kind of button: the app's screen may differ where the first screen showed skeletons.
      if (target instanceof HTMLElement && target.tagName === tap.tag && target.className === tap.className)
        target.click()
    },
  }
}
