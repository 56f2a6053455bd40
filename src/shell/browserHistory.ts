// Keeps the browser's history in step with the page stack: each page is one history entry whose address
// is "#/path?query", so the browser's back button is the shell's back, forward opens the page again, and
// a reload or a link rebuilds the page on top of its tab page.
import type { Shell, StartPlace } from './shell'

interface EntryState {
  /** how many pages are above the tab page at this entry */
  depth: number
  /** the tab page under them */
  tab: string
}

/** How long a step of history.go may take to land before the next change goes ahead without it. */
const LANDING_MS = 1000

function entryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const { depth, tab } = value as Partial<EntryState>
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 && typeof tab === 'string'
    ? { depth, tab }
    : null
}

const addressOf = (win: Window) => {
  const hash = win.location.hash
  return hash.startsWith('#') ? hash.slice(1) : ''
}

/** Steps of history.go, waited for: the browser moves after the call, and tells of it by popstate. */
function historySteps(win: Window) {
  let landing: (() => void) | null = null
  return {
    /** true when the popstate just fired was our own step */
    landed(): boolean {
      if (!landing) return false
      const done = landing
      landing = null
      done()
      return true
    },
    go(delta: number): Promise<void> {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          if (landing === done) landing = null
          resolve()
        }, LANDING_MS)
        const done = () => {
          clearTimeout(timer)
          resolve()
        }
        landing = done
        win.history.go(delta)
      })
    },
  }
}

/**
 * Where a reload or a link asks the app to start. A reload in the middle of the stack first goes back
 * to the tab page's entry, as the stack will be rebuilt from it: the pages above get entries anew.
 */
export async function readBrowserPlace(win: Window = window): Promise<StartPlace> {
  const address = addressOf(win)
  const state = entryState(win.history.state)
  if (state && state.depth > 0) {
    const steps = historySteps(win)
    const onPop = () => steps.landed()
    win.addEventListener('popstate', onPop)
    await steps.go(-state.depth)
    win.removeEventListener('popstate', onPop)
  }
  return { address, tab: state?.tab }
}

export function bindBrowserHistory(shell: Shell, win: Window = window): void {
  const steps = historySteps(win)
  let depth = 0
  // The shell's moves that answer the browser's own steps: history has moved already.
  let browserMove = false
  // Changes wait while one of our steps is landing, so that each lands on the entry meant for it.
  let queue = Promise.resolve()
  const then = (work: () => void | Promise<void>) => {
    queue = queue.then(work).catch(() => {})
  }

  const state = (): EntryState => ({ depth, tab: shell.currentTab })
  const url = (address: string) => `${win.location.pathname}${win.location.search}#${address}`

  const back = (count: number) => {
    const n = Math.min(count, depth)
    if (n <= 0) return Promise.resolve()
    depth -= n
    return steps.go(-n)
  }

  shell.onChange((kind, count) => {
    if (browserMove) return
    const address = shell.top().address
    if (kind === 'push') {
      then(() => {
        depth += count
        win.history.pushState(state(), '', url(address))
      })
    } else if (kind === 'pop') {
      then(() => back(count))
    } else {
      // A tab switch takes every entry above the tab page; several pages replaced by one take all
      // their entries but one. The entry left shows the new top.
      then(() => back(kind === 'tab' ? count : count - 1))
      then(() => win.history.replaceState(state(), '', url(address)))
    }
  })
  win.addEventListener('popstate', (event) => {
    if (steps.landed()) return
    const target = entryState(event.state)
    then(async () => {
      if (shell.openLayers() > 0) {
        // Back (or forward) over a modal closes the modal and keeps the page where it is.
        shell.back()
        if (target && target.depth < depth) win.history.pushState(state(), '', url(shell.top().address))
        else await steps.go(-1)
        return
      }
      if (target && target.depth < depth) {
        const n = depth - target.depth
        depth = target.depth
        browserMove = true
        try {
          shell.back(n)
        } finally {
          browserMove = false
        }
        return
      }
      // Forward, or an address typed into the bar: back to our entry, then open what it names there.
      const address = addressOf(win)
      const delta = target ? depth - target.depth : -1
      if (delta === 0) win.history.replaceState(state(), '', url(shell.top().address))
      else {
        await steps.go(delta)
        await shell.openAddress(address)
      }
    })
  })
}
