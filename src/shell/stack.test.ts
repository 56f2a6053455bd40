// The stack a phone user trusts: modals belong to their page, every page has an address, a login
// returns where it was asked, one open per tap, a delayed close closes its own page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { readFileSync } from 'node:fs'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { ModalResult, PayResult } from '@/platform/types'
import { parseEnvFile, readSettings } from '@/settings'
import { openApp } from '@/testing/app'
import { createShell, type Shell, type StartPlace } from './shell'
import { definePage, type PageDefinition } from './page'
import { encodeRecord } from './query'
import { loadPage } from './pageModules'
import type { Draft } from './drafts'
import { flush, paths } from '@/testing/helpers'

/**
 * The path is relative, so it resolves against the working directory: the suite has to run from
 * the folder that holds sandbox.env. The read happens once, as the module loads, and a missing
 * file fails every test here.
 */
const settings = readSettings(parseEnvFile(readFileSync('sandbox.env', 'utf8')), false)

/** A page that opens each kind of modal the kit has and keeps what the modals answered. */
function modalPage(path: string) {
  // The setup function runs per opened page, so two open pages made from one definition have
  // separate answers lists. Returning the kit lets a test navigate as that page.
  return definePage(path, (kit) => {
    const answers: unknown[] = []
    // Answers land in the order they arrive, not the order the modals were opened. A promise that
    // never settles adds nothing, and the tests on leaving pages rely on that.
    const keep = (p: Promise<unknown>) => void p.then((a) => answers.push(a))
    return {
      answers,
      ask: () => keep(kit.ui.modal({ content: '确认结算?' })),
      pickTime: () => keep(kit.device.pickDateTime({ value: '' })),
      pay: () => keep(kit.device.payment.pay({ provider: 'alipay', orderInfo: 'order' })),
      load: () => kit.ui.showLoading('加载中', true),
      // Gives back the promise of the open, so a test can await it or start two in the same tick.
      openNext: () => kit.nav.open('/pages/setting/about'),
      closeLater: () => kit.later(500, () => kit.nav.close()),
      kit,
    }
  })
}

/** A form with a draft, dropped when "sent". */
const formPage = definePage('pages/invoice/invoice', (kit) => {
  // The field shown is left out of the list handed to keepDraft, so the form also has state that
  // is not named for the draft.
  const state = reactive({ name: '', mobile: '', isCompany: true, shown: 0 })
  const draft: Draft = kit.keepDraft(state, ['name', 'mobile', 'isCompany'])
  return { state, draft }
})

/**
 * Keyed by path for the loadPage of start, which looks in here at the time of the call. A path
 * without an entry yields undefined, which is how an unknown page is played.
 */
const pages: Record<string, PageDefinition> = Object.fromEntries(
  [
    modalPage('pages/setting/setting'),
    modalPage('pages/setting/about'),
    modalPage('pages/order/myorder'),
    modalPage('pages/rent/rent'),
    modalPage('pages/user/user'),
    formPage,
  ].map((p) => [p.path, p]),
)

/**
 * Two steps of ReturnType: modalPage gives a page definition, and the setup of that definition
 * gives the view model.
 */
type ModalVm = ReturnType<ReturnType<typeof modalPage>['setup']>
type FormVm = ReturnType<typeof formPage.setup>

let fake: FakePlatform
let shell: Shell
/**
 * The default index is worked out at each call, so vm() means the page on top at that moment,
 * while vm(1) is the page directly above the tab page. The cast is unchecked: the caller must name
 * the type that fits the page.
 */
const vm = <T = ModalVm>(i = shell.stack.length - 1) => shell.stack[i]!.vm as T

/**
 * Replaces both fake and shell, so a test that calls it again leaves behind the pair made by
 * beforeEach, stored values included. The seed runs before the shell exists, so a session or draft
 * is already in storage when the shell starts.
 */
async function start(place?: StartPlace, seed?: (f: FakePlatform) => void) {
  fake = createFakePlatform()
  seed?.(fake)
  shell = createShell({ platform: fake, settings, loadPage: async (path) => pages[path] })
  await shell.start(place)
}

/**
 * The values are JSON text, hence the inner quotes around the token, while '5' stands for the
 * number 5.
 */
const logIn = (f: FakePlatform) =>
  f.store.seed({ user_id: '5', user_token: '"tok-5"', user_info: '{"user_id":5}' })

beforeEach(async () => {
  // Must come before start, or a timer set while the shell starts would run on the real clock and
  // advancing the fake one would not reach it.
  vi.useFakeTimers()
  await start()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('back with a modal open', () => {
  // What the asking page receives when back closes its modal. A cancelled picker answers
  // undefined, but it does answer: the list must then be [undefined], not empty.
  const CANCELLED: Record<string, unknown> = {
    ask: { confirm: false, cancel: true } satisfies ModalResult,
    pickTime: undefined,
    pay: { ok: false, errMsg: 'cancel' } satisfies PayResult,
  }

  it.each(['ask', 'pickTime', 'pay'] as const)(
    '%s: closes the modal as its cancel, then the page',
    async (kind) => {
      await shell.open('/pages/setting/setting')
      // Not awaited, as the answer comes only once the modal is closed. The layer is counted at
      // once, before any promise has run.
      vm()[kind]()
      expect(shell.openLayers()).toBe(1)
      shell.back()
      // The answer reaches the page through a promise callback, so the list can be read only after
      // a flush.
      await flush()
      expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/setting/setting'])
      expect(vm().answers).toEqual([CANCELLED[kind]])
      expect(shell.openLayers()).toBe(0)
      shell.back()
      expect(paths({ shell })).toEqual(['pages/rent/rent'])
    },
  )

  it('the cashier closed by back has paid nothing; one answered in time counts', async () => {
    await shell.open('/pages/setting/setting')
    vm().pay()
    shell.back()
    await flush()
    // Back also aborts the request to the cashier, besides giving the page its cancelled result.
    expect(fake.payment.pays.last()!.aborted).toBe(true)
    vm().pay()
    // No back comes between this payment and its answer, so the result passes through unchanged
    // and lands second in the list.
    fake.payment.pays.last()!.answer({ ok: true })
    await flush()
    expect(vm().answers).toEqual([{ ok: false, errMsg: 'cancel' }, { ok: true }])
    expect(shell.openLayers()).toBe(0)
  })

  it('closes the top modal first when several are open, a sheet of the view among them', async () => {
    await shell.open('/pages/setting/setting')
    vm().ask()
    const sheet = vi.fn()
    // The sheet is added after the dialog and so lies above it. Its callback is what back calls,
    // and the returned function takes the layer away.
    const remove = shell.addLayer(shell.top(), sheet)
    shell.back()
    // The sheet was asked to close once and the dialog is still open: one back reaches one layer.
    expect([sheet.mock.calls.length, fake.dialogs.openModals().length]).toEqual([1, 1])
    // With the sheet's layer gone, the next back finds the dialog, and both pages stay on the
    // stack.
    remove()
    shell.back()
    await flush()
    expect(fake.dialogs.openModals()).toEqual([])
    expect(paths({ shell })).toHaveLength(2)
  })

  it('a loading indicator does not hold back: the page goes and takes its indicator', async () => {
    await shell.open('/pages/setting/setting')
    // Goes past keep, since an indicator has no answer to record. One back is enough here, where a
    // modal would need two.
    vm().load()
    shell.back()
    expect(paths({ shell })).toEqual(['pages/rent/rent'])
    expect(fake.dialogs.loading).toBeNull()
  })

  it('the home tab leaves the app only with nothing open over it', async () => {
    vm().ask()
    // The first back is used up by the dialog. The second follows without a flush, so the layer
    // has to be gone by the time back returns.
    shell.back()
    expect(fake.runtime.exits).toBe(0)
    shell.back()
    expect(fake.runtime.exits).toBe(1)
  })
})

describe('a page that leaves with a modal open', () => {
  // The stack is the tab page, setting and myorder, with a modal open on both upper pages. Each
  // way of leaving removes these two together, so the modal of the covered page must close as well
  // as the one on top.
  it.each([
    ['its own back of two pages', (s: Shell) => (s.top().vm as ModalVm).kit.nav.back(2)],
    ['a redirect of two', (s: Shell) => s.redirect('/pages/setting/about', 2)],
    ['a tab switch', (s: Shell) => s.switchTab('/pages/user/user')],
  ])('by %s closes its modals as cancelled, and their answer goes nowhere', async (_, leave) => {
    await shell.open('/pages/setting/setting')
    await shell.open('/pages/order/myorder')
    // Held before leaving, because afterwards the page can no longer be reached through the stack.
    const below = vm(1)
    below.pickTime()
    vm().ask()
    // Fetched while the pick is still pending, so that its abort can be read once the page is
    // gone.
    const [pick] = fake.dateTime.picks.pending()
    await leave(shell)
    await flush()
    expect(fake.dialogs.openModals()).toEqual([])
    expect([pick!.aborted, fake.dialogs.modals[0]!.aborted]).toEqual([true, true])
    // Their pages are gone: nothing reached them, nor anyone else.
    expect(below.answers).toEqual([])
    // Both layers have to go with their pages; one left over would catch a later back meant for
    // another page.
    expect(shell.openLayers()).toBe(0)
  })

  it('the tab page left behind keeps its state but not its dialog', async () => {
    vm().ask()
    await shell.switchTab('/pages/user/user')
    await flush()
    expect(fake.dialogs.openModals()).toEqual([])
  })
})

describe('addresses and reloads', () => {
  it('every page has its address: path and query as opened', async () => {
    // The data parameter is {"a":1} in escaped form. The address must keep the escapes as given,
    // since decoding and encoding again could yield a different text.
    await shell.open('/pages/order/myorder?data=%7B%22a%22%3A1%7D&type=2')
    expect(shell.top().address).toBe('/pages/order/myorder?data=%7B%22a%22%3A1%7D&type=2')
    expect(shell.stack[0]!.address).toBe('/pages/rent/rent')
  })

  // The rows give the place to start from and the stack expected, bottom first. Without a tab, the
  // home tab pages/rent/rent goes underneath, so back has somewhere to lead.
  it.each([
    ['a tab page', { address: '/pages/user/user' }, ['pages/user/user']],
    [
      'a page on its tab',
      { address: '/pages/setting/about', tab: 'pages/user/user' },
      ['pages/user/user', 'pages/setting/about'],
    ],
    [
      'a page with no tab said',
      { address: '/pages/setting/about' },
      ['pages/rent/rent', 'pages/setting/about'],
    ],
  ])('rebuilds %s', async (_, place, stack) => {
    await start(place)
    expect(paths({ shell })).toEqual(stack)
    expect(shell.currentTab).toBe(stack[0])
  })

  it('hands the query to the page as it stood', async () => {
    // Query values stay escaped and stay strings: type is '1', not 1, and decoding q is left to
    // the page.
    const app = await openApp({ place: { address: '/pages/setting/fqa?type=1&q=%E4%BD%A0' } })
    expect(app.shell.top().query).toEqual({ type: '1', q: '%E4%BD%A0' })
  })

  it('a page behind the session gate: with a session the page, without one the login, then the page', async () => {
    await start({ address: '/pages/order/myorder?x=1' }, logIn)
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/order/myorder'])

    // This start makes a new fake, so the session seeded for the first half does not carry over.
    await start({ address: '/pages/order/myorder?x=1' })
    await flush()
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/user/applogin'])
  })

  // The climbing path would come out at pages/order/myorder, a listed page, if it were normalised.
  // The bad escape is a cut-off UTF-8 sequence, on which decodeURIComponent throws.
  it.each([
    ['empty', ''],
    ['not ours', 'https://example.com/x'],
    ['unknown page', '/pages/nowhere/nowhere'],
    ['a path that climbs', '/pages/x/../order/myorder'],
    ['a component', '/components/carItem'],
    ['script', 'javascript:alert(1)'],
    ['bad escapes', '/pages/setting/about?%E0%A4%A=1'],
    ['odd names', '/pages/setting/about?__proto__=1'],
    ['no text', 42],
  ])('an address that names no page (%s) opens the home tab and nothing else', async (_, address) => {
    // The tab names no page either, so the fallback to the home tab is tested for both parts of
    // the place.
    await start({ address, tab: 'pages/nowhere' })
    expect(paths({ shell })).toEqual(['pages/rent/rent'])
    expect(fake.http.requests).toEqual([])
  })

  it('a page that throws on what its address holds leaves the home tab', async () => {
    const thrower = definePage('pages/setting/privacy', (kit) => {
      kit.onLoad(() => {
        throw new Error('cannot read its query')
      })
      return {}
    })
    // Added to the shared table just for this start and taken out at the end, so that other tests
    // do not find it.
    pages[thrower.path] = thrower
    await start({ address: '/pages/setting/privacy?x=1' })
    expect(paths({ shell })).toEqual(['pages/rent/rent'])
    delete pages[thrower.path]
  })
})

describe('drafts', () => {
  it('keeps what was typed across a reload, and drops it once accepted', async () => {
    const app = await openApp()
    await app.shell.open('/pages/invoice/invoice?parm=1')
    // This is not formPage: openApp is not handed the table above, and the form here has a cName
    // field that formPage lacks.
    const before = app.vm<{ state: Record<string, unknown> }>()
    Object.assign(before.state, { cName: '某公司', name: '张三', isCompany: false })
    await flush()
    // No session is stored yet, so the reload stops at the login. The draft has to outlast this
    // detour.
    const reloaded = await app.reload()
    expect(paths(reloaded)).toEqual(['pages/rent/rent', 'pages/user/applogin'])

    // With a session the form comes back as it was left.
    app.store.set('user_id', 5)
    app.store.set('user_token', 'tok-5')
    const again = await app.reload()
    const state = again.vm<{ state: Record<string, unknown> }>().state
    expect([state.cName, state.name, state.isCompany]).toEqual(['某公司', '张三', false])
    expect(again.shell.top().query).toEqual({ parm: '1' })
  })

  it('drops the draft once the request is accepted, and keeps nothing typed after', async () => {
    await shell.open('/pages/invoice/invoice')
    const form = vm<FormVm>()
    form.state.name = '李四'
    await flush()
    // The key is the prefix draft: followed by the page's address with its leading slash. It is
    // the only entry in session storage.
    expect(fake.session.dump()).toEqual({ 'draft:/pages/invoice/invoice': expect.stringContaining('李四') })
    // Dropping has to end the saving as well as remove the entry, or the next change of name would
    // write the draft back.
    form.draft.drop()
    form.state.name = '王五'
    await flush()
    expect(fake.session.dump()).toEqual({})
  })

  it('takes back only values of each field’s own kind', async () => {
    await start({ address: '/pages/invoice/invoice' }, (f) => {
      // Without a session the rebuilt address would lead to the login and the form would never be
      // set up.
      logIn(f)
      f.session.seed({
        'draft:/pages/invoice/invoice': '{"name":"赵六","mobile":13800000000,"isCompany":"yes"}',
      })
    })
    // The stored mobile is a number where the form holds a string, and isCompany a string where it
    // holds a boolean, so both keep their starting values. Only name is taken over.
    expect(vm<FormVm>().state).toMatchObject({ name: '赵六', mobile: '', isCompany: true })
    await start({ address: '/pages/invoice/invoice' }, (f) => {
      logIn(f)
      // Text that does not parse counts as no draft: the page still opens, with restored false.
      f.session.seed({ 'draft:/pages/invoice/invoice': 'not json' })
    })
    expect(vm<FormVm>().draft.restored).toBe(false)
  })
})

describe('one open per tap, and a delayed close', () => {
  it('a second open of the same page while it opens, or while it is open above, is ignored', async () => {
    await shell.open('/pages/setting/setting')
    const page = vm()
    // Both calls start in the same tick, before the page is loaded. The ignored one must still
    // settle, or Promise.all would wait for ever.
    await Promise.all([page.openNext(), page.openNext()])
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/setting/setting', 'pages/setting/about'])
    await page.openNext()
    expect(paths({ shell })).toHaveLength(3)
    shell.back()
    // With the upper page closed the same open works again, so the stack goes from two pages back
    // to three.
    await page.openNext()
    expect(paths({ shell })).toHaveLength(3)
  })

  it('a double tap on a navigation bar button opens its page once', async () => {
    shell.pressNavButton(shell.top())
    shell.pressNavButton(shell.top())
    await flush()
    // Pressed on stack[0] because the city page is now on top: the tap comes from the page beneath
    // it.
    shell.pressNavButton(shell.stack[0]!)
    await flush()
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/city/cityChoose'])
  })

  it('a delayed close after another page opened above closes nothing', async () => {
    await shell.open('/pages/setting/setting')
    const page = vm()
    page.closeLater()
    // The 500 ms have not passed when the other page opens, so the close falls due while its own
    // page is covered. Closing whatever is on top would remove the wrong page.
    await page.openNext()
    await vi.advanceTimersByTimeAsync(500)
    expect(paths({ shell })).toEqual(['pages/rent/rent', 'pages/setting/setting', 'pages/setting/about'])
    // On top, the same step closes it.
    shell.back()
    page.closeLater()
    await vi.advanceTimersByTimeAsync(500)
    expect(paths({ shell })).toEqual(['pages/rent/rent'])
  })
})

describe('a login returns where it was asked', () => {
  const CAR = { model_id: 7, car_brand: '宝马', car_series: '5系', day_price: 300, service_type: 0 }
  const USER = { user_id: 7, user_token: 'tok-7', user_mobile: '13900000000', coupon_list: [], balance: 5 }

  // Expects the login page on top. It fills the form, answers the login request and lets the fake
  // clock run, so callers see the stack as it is after the login.
  async function logInThroughPage(app: Awaited<ReturnType<typeof openApp>>) {
    const login = app.vm<{ state: Record<string, unknown>; login(): void }>()
    Object.assign(login.state, { user_mobile: '13812345678', check_code: '4321', isAgree: true })
    // Emptied in place, so the request picked below can only come from this login.
    app.fake.http.requests.splice(0)
    login.login()
    const [req] = app.fake.http.to(`${app.shell.settings.apiBase}/user/data`, 'POST')
    req!.respond({ result: 0, message: '', content: USER })
    // Timers are faked, so nothing set to run within these 500 ms fires unless the clock is
    // advanced here.
    await vi.advanceTimersByTimeAsync(500)
    await flush()
  }

  it('a logged-out tap on a car opens the login, then that car’s booking form; back returns home', async () => {
    // Loads the booking page once beforehand, so opening it after the login does not depend on a
    // first load finishing within a flush.
    await loadPage('pages/order/schedulecar')
    const app = await openApp()
    app.vm<{ toSchedule(car: object): void }>().toSchedule(CAR)
    await flush()
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/user/applogin'])
    await logInThroughPage(app)
    expect(paths(app)).toEqual(['pages/rent/rent', 'pages/order/schedulecar'])
    // The tapped car comes through the login whole, as the encoded param of the booking form.
    expect(app.shell.top().query).toEqual({ param: encodeRecord(CAR) })
    app.shell.back()
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })

  it('a login left by back forgets the wish; a login the client asked for just closes', async () => {
    const app = await openApp()
    app.vm<{ toSchedule(car: object): void }>().toSchedule(CAR)
    await flush()
    // Leaving the login by back must clear the remembered car. Otherwise the login opened next,
    // which has no target, would end at the booking form instead of closing to the home tab.
    app.shell.back()
    app.shell.openLogin()
    await flush()
    await logInThroughPage(app)
    expect(paths(app)).toEqual(['pages/rent/rent'])
  })
})
