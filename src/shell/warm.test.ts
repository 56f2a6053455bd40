/*
 * Runs the shell on a fake platform with a recording page loader and a hand-run idle queue, to
 * check when linked pages are fetched and rehearsed. A tab coming into sight makes the warmer
 * queue a wait, and `becomeIdle` runs it, so the order of those two steps is what the cases turn
 * on. The `fetched` list takes loads made by warming and by opening alike, so an expected count is
 * the sum of both. A fetch and the rehearsal after it need two idle moments.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { testSettings } from '@/testing/app'
import { createShell, type PageLoader, type Shell } from './shell'
import { definePage } from './page'
import { isTabPage, pageEntry, PAGES } from './registry'
import type { Rehearse } from './warm'

const ORDERS = 'pages/order/myorder'
const USER_TAB = 'pages/user/user'

/** A phone whose idle moments the test gives, and a page loader that records what it fetched. */
function setUp(fails = new Set<string>(), rehearse?: Rehearse) {
  const idle: Array<{ fn: () => void; cancelled: boolean }> = []
  const fetched: string[] = []
  const loadPage: PageLoader = (path) => {
    fetched.push(path)
    // `delete` is true only while the path is still in the set, so a listed page fails its first
    // fetch and loads on the later ones.
    if (fails.delete(path)) return Promise.reject(new Error(`${path}: the chunk did not come`))
    return Promise.resolve(path === ORDERS ? definePage(ORDERS, () => ({ opened: true })) : undefined)
  }
  const shell = createShell({
    platform: createFakePlatform({ systemName: 'web' }),
    settings: testSettings,
    loadPage,
    whenIdle: (fn) => {
      const wait = { fn, cancelled: false }
      idle.push(wait)
      // Cancelling marks the wait but leaves it in the queue, so `idle.length` counts cancelled
      // waits too until the next idle moment.
      return () => (wait.cancelled = true)
    },
    ...(rehearse ? { rehearse } : {}),
  })
  /** the phone becomes idle: what waits for it runs */
  const becomeIdle = async () => {
    // The queue is emptied before its callbacks run, so a wait queued by one of them, or by a
    // promise it started, is kept for the next call.
    for (const wait of idle.splice(0)) if (!wait.cancelled) wait.fn()
    // A timer fires after the pending promise callbacks, so a settled fetch has queued its
    // rehearsal, or a failed one has been forgotten, by the time this returns.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
  return { shell, idle, fetched, becomeIdle }
}

function logIn(shell: Shell) {
  shell.store.set('user_id', 7)
  shell.store.set('user_token', 'token')
}

describe('pages fetched ahead of the tap', () => {
  it('warms nothing on the home tab, and the user tab’s links only once it is in sight and the phone idle', async () => {
    const { shell, idle, fetched, becomeIdle } = setUp()
    logIn(shell)
    await shell.start()
    await becomeIdle()
    // The one load is the home tab itself.
    expect([idle.length, fetched]).toEqual([0, ['pages/rent/rent']])

    await shell.switchTab(USER_TAB)
    expect(fetched).not.toContain(ORDERS)
    await becomeIdle()
    expect(fetched.filter((p) => p === ORDERS)).toHaveLength(1)

    // Fetched once: coming back to the tab warms nothing again.
    await shell.switchTab('pages/rent/rent')
    await shell.switchTab(USER_TAB)
    await becomeIdle()
    expect(fetched.filter((p) => p === ORDERS)).toHaveLength(1)
  })

  it('drops the warming when the page leaves sight before the phone is idle', async () => {
    const { shell, fetched, becomeIdle } = setUp()
    logIn(shell)
    await shell.start()
    await shell.switchTab(USER_TAB)
    await shell.switchTab('pages/rent/rent')
    // The second switch cancelled the queued wait, so this idle moment finds nothing to run.
    await becomeIdle()
    expect(fetched).not.toContain(ORDERS)
    // Nor while the app is in the background.
    await shell.switchTab(USER_TAB)
    shell.setAppVisible(false)
    await becomeIdle()
    expect(fetched).not.toContain(ORDERS)
  })

  it('warms a page again at a later sight when its warming failed', async () => {
    const { shell, fetched, becomeIdle } = setUp(new Set([ORDERS]))
    logIn(shell)
    await shell.start({ tab: USER_TAB })
    await becomeIdle()
    await shell.switchTab('pages/rent/rent')
    await shell.switchTab(USER_TAB)
    await becomeIdle()
    // The failed fetch was removed from the warmer's map, which makes the page due again: one
    // failed load plus one good one.
    expect(fetched.filter((p) => p === ORDERS)).toHaveLength(2)
  })

  it('warms a page behind the login only with a session', async () => {
    const { shell, fetched, becomeIdle } = setUp()
    await shell.start({ tab: USER_TAB })
    await becomeIdle()
    expect(fetched).not.toContain(ORDERS)
    logIn(shell)
    await shell.switchTab('pages/rent/rent')
    // Leaving and returning gives the warmer a new sight; the links it got before the login do not
    // change by themselves.
    await shell.switchTab(USER_TAB)
    await becomeIdle()
    expect(fetched).toContain(ORDERS)
  })

  it('names only pages that are opened above another', () => {
    const links = PAGES.flatMap((e) => pageEntry(e.path)?.warms ?? [])
    // Without this check an empty list of links would let the next one pass.
    expect(links).toContain(ORDERS)
    expect(links.filter((path) => !pageEntry(path) || isTabPage(path))).toEqual([])
  })

  it('opens a page whose warming failed, fetching it again', async () => {
    const { shell, fetched, becomeIdle } = setUp(new Set([ORDERS]))
    logIn(shell)
    await shell.start({ tab: USER_TAB })
    await becomeIdle()
    expect(fetched.filter((p) => p === ORDERS)).toHaveLength(1)

    await shell.open(`/${ORDERS}`)
    // One load from the failed warming and one from opening; `opened: true` below shows that the
    // second load's module is in use.
    expect(fetched.filter((p) => p === ORDERS)).toHaveLength(2)
    expect(shell.stack.map((p) => [p.path, p.vm])).toEqual([
      [USER_TAB, {}],
      [ORDERS, { opened: true }],
    ])
  })
})

describe('pages rehearsed once warmed', () => {
  /** a rehearsal that records its page and settles when the test says */
  function rehearsals(fail = false) {
    const rehearsed: string[] = []
    const rehearse: Rehearse = (path) => {
      // The path is recorded before the outcome is chosen, so the list counts attempts, failed
      // ones included.
      rehearsed.push(path)
      return fail ? Promise.reject(new Error('the rehearsal broke')) : Promise.resolve()
    }
    return { rehearsed, rehearse }
  }

  it('rehearses a page at the idle moment after its code came, once, and never on the home tab', async () => {
    const { rehearsed, rehearse } = rehearsals()
    const { shell, idle, becomeIdle } = setUp(new Set(), rehearse)
    logIn(shell)
    await shell.start()
    await becomeIdle()
    expect([idle.length, rehearsed]).toEqual([0, []])

    await shell.switchTab(USER_TAB)
    await becomeIdle()
    // Fetched at the first idle moment, rehearsed at the next: never both in one.
    expect(rehearsed).toEqual([])
    await becomeIdle()
    expect(rehearsed).toEqual([ORDERS])

    await shell.switchTab('pages/rent/rent')
    await shell.switchTab(USER_TAB)
    // The code is fetched and the path is in the warmer's rehearsed set, so no new wait is queued;
    // two idle moments leave room for one that should not be there.
    await becomeIdle()
    await becomeIdle()
    expect(rehearsed).toEqual([ORDERS])
  })

  it('drops a rehearsal whose page left sight before the phone was idle, and gives it at the next sight', async () => {
    const { rehearsed, rehearse } = rehearsals()
    const { shell, becomeIdle } = setUp(new Set(), rehearse)
    logIn(shell)
    await shell.start({ tab: USER_TAB })
    await becomeIdle()
    await shell.switchTab('pages/rent/rent')
    await becomeIdle()
    // A path counts as rehearsed only when its wait runs, so the cancelled one is still due at the
    // next sight.
    expect(rehearsed).toEqual([])

    await shell.switchTab(USER_TAB)
    await becomeIdle()
    await becomeIdle()
    expect(rehearsed).toEqual([ORDERS])
  })

  it('rehearses no page that has been opened: its code has run', async () => {
    const { rehearsed, rehearse } = rehearsals()
    const { shell, becomeIdle } = setUp(new Set(), rehearse)
    logIn(shell)
    await shell.start({ tab: USER_TAB })
    await becomeIdle()
    // Opening puts the page in the warmer's rehearsed set although its rehearsal was still
    // waiting, so the return below finds nothing due.
    await shell.open(`/${ORDERS}`)
    shell.back()
    await becomeIdle()
    await becomeIdle()
    expect(rehearsed).toEqual([])
  })

  it('rehearses nothing whose code did not come; a rehearsal that fails leaves the page to open as ever', async () => {
    const { rehearsed, rehearse } = rehearsals(true)
    const { shell, fetched, becomeIdle } = setUp(new Set([ORDERS]), rehearse)
    logIn(shell)
    await shell.start({ tab: USER_TAB })
    await becomeIdle()
    await becomeIdle()
    expect(rehearsed).toEqual([])

    await shell.switchTab('pages/rent/rent')
    await shell.switchTab(USER_TAB)
    await becomeIdle()
    await becomeIdle()
    expect(rehearsed).toEqual([ORDERS])
    await shell.open(`/${ORDERS}`)
    // Three loads: the failed warming, the repeated warming and the opening, which asks the loader
    // again even for a warmed page.
    expect(fetched.filter((p) => p === ORDERS)).toHaveLength(3)
    expect(shell.stack.map((p) => [p.path, p.vm])).toEqual([
      [USER_TAB, {}],
      [ORDERS, { opened: true }],
    ])
  })
})
