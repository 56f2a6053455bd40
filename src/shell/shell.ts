// The page stack under the tab bar. Framework-free apart from Vue's reactivity, so the view can render
// it and headless tests can drive it.
import { effectScope, markRaw, reactive, shallowReactive, type EffectScope } from 'vue'
import type { Platform } from '@/platform/types'
import type { Settings } from '@/settings'
import { createClient } from '@/service/client'
import { createStore, isLogin, session } from '@/service/store'
import { createPictures } from '@/service/pictures'
import type { Decoder } from '@/service/decode'
import { createEventChannel, type EventChannel } from './events'
import { adoptingEarly, type EarlyReplies } from './early'
import { answerOf, createAction } from './action'
import { createLoad } from './load'
import { reconcile } from './reconcile'
import { emptyHooks, type PageDefinition, type PageHooks } from './page'
import type { Nav, PageKit, Pictures, ServiceClient, Store } from './kit'
import { formatPageUrl, parsePageUrl, type Query } from './query'
import { ENTRY_PAGE, isTabPage, pageEntry, TABS, type PageEntry } from './registry'
import { readAddress } from './address'
import { createLayers } from './layers'
import { keepDraft } from './drafts'
import { createWarmer, type Rehearse, type WhenIdle } from './warm'

export const LOGIN_PAGE = 'pages/user/applogin'

export interface PageChrome {
  title: string
  navButtonText: string
  navLoading: boolean
  refreshing: boolean
  /** bumped on each scroll request; the view scrolls to `scrollTop` */
  scrollRequest: number
  scrollTop: number
}

export interface PageInstance {
  readonly id: number
  readonly path: string
  readonly entry: PageEntry
  readonly query: Query
  /** "/path?query", as the address bar shows it */
  readonly address: string
  readonly chrome: PageChrome
  /** what the page's setup returned: its state and handlers */
  readonly vm: unknown
  alive: boolean
}

interface Internal extends PageInstance {
  hooks: PageHooks
  /** the page's effects (watch, computed, composables), stopped when it leaves the stack */
  scope: EffectScope
  cleanups: Set<() => void>
  loaded: boolean
  /** the page whose open pushed this one */
  openedBy: Internal | null
}

export type PageLoader = (path: string) => Promise<PageDefinition | undefined>

export interface ShellOptions {
  platform: Platform
  settings: Settings
  /** finds a page's definition; a page without one shows only its navigation bar */
  loadPage: PageLoader
  now?: () => number
  /** requests the entry sent before the shell existed, for the entry page to adopt */
  early?: EarlyReplies
  /** when the phone is idle; without it no page's links are fetched ahead of a tap */
  whenIdle?: WhenIdle
  /** draws a warmed page's view off screen, at a later idle moment; without it none is */
  rehearse?: Rehearse
}

/** Where the app starts: the address a reload or a link gives, and the tab it was on. */
export interface StartPlace {
  address?: unknown
  tab?: unknown
}

export interface Shell extends Nav {
  /** the visible stack: the current tab page, then the pages opened above it */
  readonly stack: readonly PageInstance[]
  readonly currentTab: string
  readonly store: Store
  readonly api: ServiceClient
  readonly events: EventChannel
  readonly pictures: Pictures
  readonly settings: Settings
  /** opens the tab page, then the page the address names (an unknown address opens only the home tab) */
  start(place?: StartPlace): Promise<void>
  top(): PageInstance
  /** opens the page an address names, as a tap would; an address that names none opens nothing */
  openAddress(address: string): Promise<void>
  /** how many modal layers are open over the pages */
  openLayers(): number
  /**
   * A modal layer a page's view draws (a sheet of its own): back closes it with `cancel` before the
   * page. The returned function takes it away once it has closed.
   */
  addLayer(page: PageInstance, cancel: () => void): () => void
  tapTab(path: string): Promise<void>
  pullDown(page: PageInstance): void
  pressNavButton(page: PageInstance): void
  openLogin(): void
  /** the app went to the background (false) or came back (true); the page in sight is told */
  setAppVisible(visible: boolean): void
  /** how the stack moved, for the browser history (each push is one history entry) */
  onChange(fn: (kind: 'push' | 'pop' | 'replace' | 'tab', count: number) => void): void
}

export function createShell(options: ShellOptions): Shell {
  const { platform, settings, loadPage } = options
  const now = options.now ?? (() => Date.now())
  const stack = shallowReactive<Internal[]>([])
  const roots = new Map<string, Internal>()
  const state = reactive({ currentTab: ENTRY_PAGE })
  const events = createEventChannel()
  const store = createStore(platform.store)
  const changeListeners: Array<(kind: 'push' | 'pop' | 'replace' | 'tab', count: number) => void> = []
  let nextId = 1
  let loginOpening = false
  /** the page a logged-out user asked for, opened once the login has succeeded */
  let wish: string | null = null
  const layers = createLayers<Internal>()
  /** opens under way, by opener and path: a second tap meanwhile opens nothing */
  const opening = new Set<string>()
  /** the page whose loading indicator is on screen */
  let loadingBy: Internal | null = null
  let appVisible = true
  /** the page told last that it is in sight */
  let inSight: Internal | null = null

  const warmer = createWarmer(options.whenIdle, loadPage, options.rehearse)

  const client = createClient({
    http: platform.http,
    dialogs: platform.dialogs,
    md5: platform.md5,
    settings,
    now,
    onSessionInvalid: () => void openLogin(),
  })
  const { early } = options
  early?.bind(platform.dialogs, () => void openLogin())
  const api = early ? adoptingEarly(client, early) : client
  const pictures = createPictures({ settings, md5: platform.md5, now })

  function changed(kind: 'push' | 'pop' | 'replace' | 'tab', count: number) {
    for (const fn of changeListeners) fn(kind, count)
  }

  function top(): Internal {
    const page = stack[stack.length - 1]
    if (!page) throw new Error('the page stack is empty')
    return page
  }

  function openLogin(wished?: string): Promise<void> {
    // Several refused requests at once must not pile up login pages.
    if (loginOpening || stack.some((p) => p.path === LOGIN_PAGE)) return Promise.resolve()
    wish = wished ?? null
    loginOpening = true
    return open(`/${LOGIN_PAGE}`).finally(() => {
      loginOpening = false
    })
  }

  /** The gate of a page that needs a session: without one, the login opens and remembers the wish. */
  function gatedOpen(url: string, fromPath: string, opener: Internal | null): Promise<void> {
    const { path, query } = parsePageUrl(url, fromPath)
    if (pageEntry(path)?.session && !session(store)) return openLogin(formatPageUrl(path, query))
    return open(url, fromPath, opener)
  }

  /** A page's own close: only while it is on top; a login that succeeded opens what was asked. */
  function closePage(page: Internal, count: number) {
    if (!page.alive || stack[stack.length - 1] !== page) return
    const wished = page.path === LOGIN_PAGE && session(store) ? wish : null
    if (wished) void redirect(wished, LOGIN_PAGE, 1)
    else pop(count)
  }

  async function instantiate(
    path: string,
    query: Query,
    openedBy: Internal | null = null,
  ): Promise<Internal> {
    const entry = pageEntry(path)
    if (!entry) throw new Error(`no page is registered at ${path}`)
    warmer.opened(path)
    const definition = (await loadPage(path)) ?? { path, setup: () => ({}) }
    const hooks = emptyHooks()
    const cleanups = new Set<() => void>()
    const chrome = reactive<PageChrome>({
      title: entry.title,
      navButtonText: entry.navButton?.text ?? '',
      navLoading: false,
      refreshing: false,
      scrollRequest: 0,
      scrollTop: 0,
    })
    const scope = effectScope(true)
    const page = {
      id: nextId++,
      path,
      entry,
      query,
      address: formatPageUrl(path, query),
      chrome,
      vm: undefined,
      alive: true,
      hooks,
      scope,
      cleanups,
      loaded: false,
      openedBy,
    }
    const kit = makeKit(page)
    const vm = scope.run(() => definition.setup(kit))
    const instance: Internal = Object.assign(page, { vm: vm && typeof vm === 'object' ? markRaw(vm) : vm })
    return instance
  }

  function runLoad(page: Internal) {
    if (page.loaded) return
    page.loaded = true
    inScope(page, page.hooks.load, page.query)
  }

  function runShow(page: Internal) {
    if (page.alive) inScope(page, page.hooks.show)
  }

  /** Tells the page that left sight and the one now in sight (the top page, while the app is visible). */
  function updateSight() {
    const now = appVisible ? (stack[stack.length - 1] ?? null) : null
    if (now === inSight) return
    const was = inSight
    inSight = now
    // A page behind the login is no tap away without a session: the tap opens the login.
    warmer.inSight(now?.entry.warms?.filter((path) => !pageEntry(path)?.session || session(store)))
    if (was?.alive) inScope(was, was.hooks.visibility, false)
    if (now?.alive) inScope(now, now.hooks.visibility, true)
  }

  /** Hooks run in the page's scope too, so what they watch ends with the page. */
  function inScope<A extends unknown[]>(page: Internal, hooks: Array<(...args: A) => void>, ...args: A) {
    page.scope.run(() => {
      for (const fn of hooks) fn(...args)
    })
  }

  function dispose(page: Internal) {
    if (!page.alive) return
    closeLayers(page)
    if (page.path === LOGIN_PAGE) wish = null
    for (const fn of page.hooks.unload) fn()
    page.alive = false
    page.scope.stop()
    for (const fn of page.cleanups) fn()
    page.cleanups.clear()
  }

  /** What the page has open over it closes as cancelled. */
  function closeLayers(page: Internal) {
    layers.closeAll(page)
    if (loadingBy === page) {
      loadingBy = null
      platform.dialogs.hideLoading()
    }
  }

  function makeKit(page: Internal): PageKit {
    const guard = <T>(promise: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        promise.then(
          (value) => page.alive && resolve(value),
          (error: unknown) => page.alive && reject(error),
        )
      })
    const guardAll = <T extends object>(target: T): T =>
      new Proxy(target, {
        get(obj, key, receiver) {
          const value: unknown = Reflect.get(obj, key, receiver)
          if (typeof value !== 'function') return value
          return (...args: unknown[]) => {
            const result: unknown = (value as (...a: unknown[]) => unknown).apply(obj, args)
            return result instanceof Promise ? guard(result) : result
          }
        },
      })
    const addCleanup = (fn: () => void) => {
      page.cleanups.add(fn)
      return () => {
        fn()
        page.cleanups.delete(fn)
      }
    }
    /** A modal the kit opens for the page: a layer of the page until it answers. */
    const layered = <T>(show: (signal: AbortSignal) => Promise<T>): Promise<T> => {
      if (!page.alive) return new Promise<T>(() => {})
      const controller = new AbortController()
      const release = layers.add(page, () => controller.abort())
      const shown = show(controller.signal)
      shown.then(release, release)
      return guard(shown)
    }
    const payment = guardAll(platform.payment)
    return {
      path: page.path,
      api: guardAll(api),
      store,
      nav: {
        open: (url) => (page.alive ? gatedOpen(url, page.path, page) : Promise.resolve()),
        back: (count) => page.alive && pop(count),
        close: (count = 1) => closePage(page, count),
        redirect: (url, count) => (page.alive ? redirect(url, page.path, count) : Promise.resolve()),
        switchTab: (path) => (page.alive ? switchTab(path) : Promise.resolve()),
      },
      ui: {
        toast: (o) => platform.dialogs.toast(o),
        hideToast: () => platform.dialogs.hideToast(),
        modal: (o) => layered((signal) => platform.dialogs.modal(o, signal)),
        showLoading: (title, mask) => {
          if (!page.alive) return
          loadingBy = page
          platform.dialogs.showLoading(title, mask)
        },
        hideLoading: () => {
          if (loadingBy === page) loadingBy = null
          platform.dialogs.hideLoading()
        },
        waiting: (title) => {
          const dialog = platform.dialogs.waiting(title)
          const close = addCleanup(() => dialog.close())
          return { setTitle: (next) => dialog.setTitle(next), close }
        },
        navLoading: (on) => {
          page.chrome.navLoading = on
        },
        stopPullDownRefresh: () => {
          page.chrome.refreshing = false
        },
        pageScrollTo: (scrollTop) => {
          page.chrome.scrollTop = scrollTop
          page.chrome.scrollRequest++
        },
        setNavButtonText: (text) => {
          page.chrome.navButtonText = text
        },
      },
      events: {
        emit: (name, payload) => events.emit(name, payload),
        on: (name, listener) => {
          if (page.alive) addCleanup(events.on(name, listener))
        },
      },
      device: {
        dial: (n) => platform.device.dial(n),
        get canPickContact() {
          return platform.device.canPickContact
        },
        pickContact: () => guard(platform.device.pickContact()),
        pickImage: (o) => guard(platform.device.pickImage(o)),
        pickDateTime: (o) => layered((signal) => platform.dateTime.pick(o, signal)),
        hasPhoneNumberAuth: platform.device.hasPhoneNumberAuth,
        phoneNumberCode: () => guard(platform.device.phoneNumberCode()),
        noticePermission: () => platform.device.noticePermission(),
        requestNoticePermission: () => guard(platform.device.requestNoticePermission()),
        copyText: (text) => guard(platform.device.copyText(text)),
        payment: {
          isInstalled: (provider) => payment.isInstalled(provider),
          pay: (req) => layered((signal) => platform.payment.pay(req, signal)),
        },
        share: guardAll(platform.share),
        places: guardAll(platform.places),
        runtime: guardAll(platform.runtime),
        trip: guardAll(platform.trip),
        download: (req) => guard(platform.http.download(req)),
      },
      settings,
      pictures,
      isLogin: () => isLogin(store, () => void openLogin()),
      keepDraft: (state, fields) => keepDraft(platform.session, page.address, state, fields),
      later: (ms, fn) => {
        const id = setTimeout(() => {
          page.cleanups.delete(cancel)
          if (page.alive) fn()
        }, ms)
        const cancel = () => clearTimeout(id)
        return addCleanup(cancel)
      },
      every: (ms, fn) => {
        const id = setInterval(() => page.alive && fn(), ms)
        return addCleanup(() => clearInterval(id))
      },
      guard,
      action: (work) => createAction(work),
      answer: (outcome, unexplained) =>
        guard(outcome).then((o) => answerOf(o, platform.dialogs, unexplained)),
      reconcile: (outcome, check) => guard(reconcile(outcome, check, platform.dialogs)),
      load: ((decode: Decoder<unknown>) =>
        createLoad(decode, {
          guard,
          alive: () => page.alive,
          dialogs: platform.dialogs,
          store,
        })) as PageKit['load'],
      onLoad: (fn) => void page.hooks.load.push(fn),
      onShow: (fn) => void page.hooks.show.push(fn),
      onPullDownRefresh: (fn) => void page.hooks.pullDown.push(fn),
      onNavigationBarButtonTap: (fn) => void page.hooks.navButton.push(fn),
      onTabItemTap: (fn) => void page.hooks.tabTap.push(fn),
      onVisibilityChange: (fn) => void page.hooks.visibility.push(fn),
      onUnload: (fn) => void page.hooks.unload.push(fn),
    }
  }

  async function root(path: string): Promise<Internal> {
    let page = roots.get(path)
    if (!page) {
      page = await instantiate(path, {})
      roots.set(path, page)
    }
    return page
  }

  async function open(
    url: string,
    fromPath = stack[stack.length - 1]?.path ?? '',
    opener: Internal | null = null,
  ): Promise<void> {
    const { path, query } = parsePageUrl(url, fromPath)
    if (isTabPage(path)) throw new Error(`${path} is a tab page: switch to it instead`)
    // One open per tap: the same page again, while it is opening or still open above its opener, is
    // a second tap that landed before the first had shown its page.
    const key = `${opener?.id ?? 0}:${path}`
    if (opening.has(key)) return
    if (opener && stack.some((p) => p.openedBy === opener && p.path === path)) return
    opening.add(key)
    let page: Internal
    try {
      page = await instantiate(path, query, opener)
    } finally {
      opening.delete(key)
    }
    if (opener && !opener.alive) {
      dispose(page)
      return
    }
    stack.push(page)
    changed('push', 1)
    runLoad(page)
    runShow(page)
    updateSight()
  }

  function back(count = 1) {
    if (layers.cancelTop()) return
    pop(count)
  }

  function pop(count = 1) {
    const above = stack.length - 1
    if (above <= 0) {
      platform.runtime.exit()
      return
    }
    const n = Math.max(1, Math.min(count, above))
    const gone = stack.splice(stack.length - n, n)
    for (const page of gone.reverse()) dispose(page)
    changed('pop', n)
    runShow(top())
    updateSight()
  }

  /** Replaces the top `count` pages (never the tab page under them) with one new page. */
  async function redirect(url: string, fromPath = top().path, count = 1): Promise<void> {
    const { path, query } = parsePageUrl(url, fromPath)
    if (stack.length <= 1) throw new Error('a tab page cannot be replaced')
    const page = await instantiate(path, query, stack[stack.length - 1 - count] ?? null)
    const n = Math.max(1, Math.min(count, stack.length - 1))
    const old = stack.splice(stack.length - n, n, page)
    for (const p of old.reverse()) dispose(p)
    changed('replace', n)
    runLoad(page)
    runShow(page)
    updateSight()
  }

  async function switchTab(path: string): Promise<void> {
    const target = parsePageUrl(path).path
    if (!isTabPage(target)) throw new Error(`${target} is not a tab page`)
    const page = await root(target)
    const gone = stack.splice(0, stack.length, page)
    const popped = gone.length - 1
    for (const p of gone.slice(1).reverse()) dispose(p)
    // The tab page left behind keeps its state, not what it had open over it.
    const left = gone[0]
    if (left && left !== page) closeLayers(left)
    state.currentTab = target
    changed('tab', Math.max(0, popped))
    runLoad(page)
    runShow(page)
    updateSight()
  }

  return {
    get stack() {
      return stack
    },
    get currentTab() {
      return state.currentTab
    },
    store,
    api,
    events,
    pictures,
    settings,
    async start(place = {}) {
      const target = readAddress(place.address)
      const tab = target && isTabPage(target.path) ? target.path : place.tab
      await switchTab(typeof tab === 'string' && isTabPage(tab) ? tab : ENTRY_PAGE)
      early?.forget()
      if (!target || isTabPage(target.path)) return
      try {
        await gatedOpen(formatPageUrl(target.path, target.query), '', null)
      } catch {
        // A page that cannot be built from what its address holds leaves the user on the home tab.
        await switchTab(ENTRY_PAGE)
      }
    },
    top,
    async openAddress(address) {
      const target = readAddress(address)
      if (!target) return
      if (isTabPage(target.path)) await switchTab(target.path)
      else await gatedOpen(formatPageUrl(target.path, target.query), '', null)
    },
    openLayers: () => layers.count(),
    addLayer: (page, cancel) => layers.add(page as Internal, cancel, true),
    open: (url) => open(url),
    back,
    redirect: (url, count) => redirect(url, undefined, count),
    switchTab,
    async tapTab(path) {
      const index = TABS.findIndex((t) => t.page === path)
      const tab = TABS[index]
      if (!tab) return
      if (state.currentTab !== path || stack.length > 1) await switchTab(path)
      const page = roots.get(path)
      if (page) inScope(page, page.hooks.tabTap, { index, pagePath: path, text: tab.text })
    },
    pullDown(page) {
      const p = page as Internal
      if (!p.alive || !p.entry.pull) return
      // A page that allows the gesture but has no refresh of its own stops the indicator at once.
      if (p.hooks.pullDown.length === 0) {
        p.chrome.refreshing = false
        return
      }
      p.chrome.refreshing = true
      inScope(p, p.hooks.pullDown)
    },
    pressNavButton(page) {
      const p = page as Internal
      if (!p.alive || !p.entry.navButton) return
      inScope(p, p.hooks.navButton)
      void open(`/${p.entry.navButton.opens}`, p.path, p)
    },
    openLogin: () => void openLogin(),
    setAppVisible(visible) {
      appVisible = visible
      updateSight()
    },
    onChange(fn) {
      changeListeners.push(fn)
    },
  }
}
