// The code of the pages a page links to, fetched ahead of the tap once that page is in sight and the
// phone is idle: the tap then finds the page's module and view fetched, and its requests leave as the
// tap is answered. Only pages the registry names are warmed, and only while nothing else is under way.

/** Runs `fn` once the phone is idle; gives what cancels it. */
export type WhenIdle = (fn: () => void) => () => void

export interface Warmer {
  /** the page now in sight has these links (none: nothing in sight); what was waiting for idle is dropped */
  inSight(links: readonly string[] | undefined): void
}

export function createWarmer(
  whenIdle: WhenIdle | undefined,
  load: (path: string) => Promise<unknown>,
): Warmer {
  /** fetched, or being fetched */
  const warmed = new Set<string>()
  let cancel = () => {}
  return {
    inSight(links) {
      cancel()
      cancel = () => {}
      const due = (links ?? []).filter((path) => !warmed.has(path))
      if (!whenIdle || due.length === 0) return
      cancel = whenIdle(() => {
        cancel = () => {}
        for (const path of due) {
          if (warmed.has(path)) continue
          warmed.add(path)
          // A fetch that failed is made again when the page opens, or at the next warming.
          load(path).catch(() => warmed.delete(path))
        }
      })
    },
  }
}
