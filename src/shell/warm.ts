// The code of the pages a page links to, fetched ahead of the tap once that page is in sight and the
// phone is idle: the tap then finds the page's module and view fetched, and its requests leave as the
// tap is answered. Only pages the registry names are warmed, and only while nothing else is under way.
// Once fetched, at a later idle moment, a page's view may be rehearsed (drawn off screen, see
// `warmStage.ts`): its code then runs for the first time before the tap, not in the frame after it.

/** Runs `fn` once the phone is idle; gives what cancels it. */
export type WhenIdle = (fn: () => void) => () => void

/** Draws a page's view off screen once; what it gives settles when it is done. */
export type Rehearse = (path: string) => Promise<unknown>

export interface Warmer {
  /** the page now in sight has these links (none: nothing in sight); what was waiting for idle is dropped */
  inSight(links: readonly string[] | undefined): void
  /** a page was opened: its code has run, no rehearsal of it is needed any more */
  opened(path: string): void
}

export function createWarmer(
  whenIdle: WhenIdle | undefined,
  load: (path: string) => Promise<unknown>,
  rehearse?: Rehearse,
): Warmer {
  /** fetched, or being fetched */
  const warmed = new Map<string, Promise<unknown>>()
  /** rehearsed, being rehearsed, or opened */
  const rehearsed = new Set<string>()
  let cancel = () => {}
  /** counts the sights: what was due at an earlier one is dropped */
  let sight = 0

  /** Runs `fn` at the next idle moment, unless the page has left sight by then. */
  function idle(at: number, fn: () => void) {
    if (at !== sight) return
    cancel = whenIdle!(() => {
      cancel = () => {}
      if (at === sight) fn()
    })
  }

  /** One rehearsal at a time, each in an idle moment of its own, once its page's code is fetched. */
  function rehearseNext(at: number, links: readonly string[]) {
    const path = links.find((p) => warmed.has(p) && !rehearsed.has(p))
    if (!rehearse || path === undefined) return
    warmed.get(path)!.then(
      () =>
        idle(at, () => {
          if (rehearsed.has(path)) return
          rehearsed.add(path)
          // A rehearsal that fails costs nothing but itself: the page draws as it would have anyway.
          void rehearse(path)
            .catch(() => {})
            .then(() => idle(at, () => rehearseNext(at, links)))
        }),
      () => {},
    )
  }

  return {
    opened(path) {
      rehearsed.add(path)
    },
    inSight(links) {
      cancel()
      cancel = () => {}
      const at = ++sight
      const all = links ?? []
      if (!whenIdle || all.length === 0) return
      const due = all.filter((path) => !warmed.has(path))
      if (due.length === 0) return rehearseNext(at, all)
      idle(at, () => {
        for (const path of due) {
          if (warmed.has(path)) continue
          // A fetch that failed is made again when the page opens, or at the next warming.
          const fetched = load(path)
          warmed.set(path, fetched)
          fetched.catch(() => warmed.delete(path))
        }
        rehearseNext(at, all)
      })
    },
  }
}
