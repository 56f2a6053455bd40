/*
 * Drives the user tab's model inside a test app, without rendering the template, and checks what
 * it shows, stores, sends and opens. The usual path is to seed the session in the store, show the
 * tab so that its show hook requests the record, then answer that request by hand and read the
 * model. Session, stored record and queued dialog answers must be in place before the step that
 * reads them. The badge, tag and name rules are checked partly through the page and partly by
 * calling the exported functions directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { UserRecord } from '@/service/records'
import type page from './user'
import { displayName, START_BADGE, stateTag } from './user'
import { flush, paths } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

/**
 * Level 2 brings the gold badge with #f5ea89 and state 1 the tag 已认证. Tests that need another
 * level, state or name spread this record and override just that field, so changing a value here
 * shifts the expectations of several tests.
 */
const USER = {
  user_id: 7,
  user_token: 'tok-7',
  user_mobile: '13800000002',
  user_name: '张伟',
  user_level: 2,
  level_name: '黄金会员',
  user_state: 1,
  cash: 600,
  balance: 8000,
  deposit: 0,
  score: 0,
} as UserRecord

let app: TestApp
// The fake clock goes in before the app opens, so timers started during opening also stand still
// until a test advances them.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Filters the recorded requests anew on each call, so a count taken after a step includes what
 * that step sent.
 */
const fetches = () => app.fake.http.to('/api/user/data', 'GET')
const staticImage = (file: string) => `/static/public/image/applet/${file}`

/**
 * Writes the session keys straight to the store and emits no login event. The page therefore sends
 * nothing until it is shown again, pulled down or told by `islogin`.
 */
function logIn(id = 7, token = 'tok-7') {
  app.store.set('user_id', id)
  app.store.set('user_token', token)
  app.store.set('user_mobile', '13800000002')
}

/**
 * Showing the tab runs the page's show hook, which draws a matching stored record and starts the
 * fetch. The request is still unanswered when the model is returned.
 */
async function showTab() {
  await app.shell.tapTab('pages/user/user')
  await flush()
  return app.vm<Vm>()
}

/**
 * The default index is worked out at call time, so the newest request gets the answer. With no
 * request sent it is -1 and the call throws. The flush lets the page's `then` run before the test
 * reads the state.
 */
async function answer(body: unknown, index = fetches().length - 1) {
  fetches()[index]!.respond(body)
  await flush()
}

describe('the user record', () => {
  // A session needs both halves: first the id stands alone, then the token, and neither may lead
  // to a request.
  it('without both session keys sends nothing and shows the logged-out header', async () => {
    app.store.set('user_id', 7)
    const vm = await showTab()
    expect(fetches()).toHaveLength(0)
    expect(vm.view.loggedIn).toBe(false)
    app.store.remove('user_id')
    app.store.set('user_token', 'tok-7')
    await showTab()
    expect(fetches()).toHaveLength(0)
  })

  it('is fetched with the session on every showing and kept as user_info', async () => {
    logIn()
    const vm = await showTab()
    expect(fetches()).toHaveLength(1)
    expect(fetches()[0]!.fields).toMatchObject({ user_id: '7', user_token: 'tok-7' })
    await answer({ result: 0, message: '', content: USER })
    expect(vm.state.userData).toEqual(USER)
    expect([vm.state.vipImg, vm.state.vipColor]).toEqual([staticImage('vip_gold@2x.png'), '#f5ea89'])
    expect(app.store.get('user_info')).toEqual(USER)
    expect(vm.view.loggedIn).toBe(true)

    // Coming back from a page opened on top shows the tab again, which alone causes the second
    // request.
    await app.shell.open('/pages/setting/about')
    app.shell.back()
    await flush()
    expect(fetches()).toHaveLength(2)
  })

  // In these cases the fetch yields no record while the session stays in the store, so neither
  // branch of the page's reply handler touches the state.
  it.each([
    ['a refusal', { result: 1, message: '系统繁忙', content: null }],
    ['a body that is no service reply', '<html>502</html>'],
    ['an accepted reply without a record', { result: 0, message: '', content: null }],
  ])('%s changes neither the page nor user_info', async (_, body) => {
    logIn()
    app.store.set('user_info', USER)
    const vm = await showTab()
    // A good first reply gives the page something to lose; the pull-down then sends the second
    // request, which gets the bad body.
    await answer({ result: 0, message: '', content: USER })
    app.shell.pullDown(app.shell.top())
    await answer(body)
    expect(vm.state.userData).toEqual(USER)
    expect(app.store.get('user_info')).toEqual(USER)
  })

  // Unlike a plain refusal, 1001 also removes the session. The reply handler then finds neither a
  // record nor a session and resets the header and badge.
  it('on 1001 drops the session, shows the logged-out header and opens the login page once, without a loop', async () => {
    logIn()
    app.store.set('user_info', USER)
    const vm = await showTab()
    await answer({ result: 0, message: '', content: USER })
    app.shell.pullDown(app.shell.top())
    await answer({ result: 1001, message: '账号异常', content: null })
    // The login page arrives through a dynamic import, so the page stack can be read only once
    // that has settled.
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/user/user', 'pages/user/applogin'])
    expect(vm.view.loggedIn).toBe(false)
    expect([vm.state.vipImg, vm.state.vipColor]).toEqual([
      staticImage(START_BADGE.picture),
      START_BADGE.color,
    ])
    // Read from the fake storage under the app's store, where an absent key gives null;
    // `app.store.get` gives undefined for one.
    expect(['user_id', 'user_token', 'user_mobile', 'user_info'].map((k) => app.fake.store.get(k))).toEqual([
      null,
      null,
      null,
      null,
    ])
    // Back from the login page without logging in: nothing is sent, nothing opens again.
    app.shell.back()
    await flush()
    expect(fetches()).toHaveLength(2)
    expect(paths(app)).toEqual(['pages/user/user'])
  })

  it('draws the stored record at once, before the reply, which then redraws it', async () => {
    logIn()
    app.store.set('user_info', USER)
    const vm = await showTab()
    // The request is out but unanswered here, so whatever the next lines find on the page comes
    // from the stored record.
    expect(fetches()).toHaveLength(1)
    expect([vm.view.loggedIn, vm.view.name, vm.view.tag?.text]).toEqual([true, '张伟', '已认证'])
    expect(vm.view.rows.at(-1)!.map((r) => r.label)).toEqual(['退出'])
    expect([vm.state.vipImg, vm.state.vipColor]).toEqual([staticImage('vip_gold@2x.png'), '#f5ea89'])
    // A different name and level make the redraw visible: level 2 becomes 4, so the colour goes
    // from #f5ea89 to #568fcd.
    await answer({ result: 0, message: '', content: { ...USER, user_name: '李娜', user_level: 4 } })
    expect([vm.view.name, vm.state.vipColor]).toEqual(['李娜', '#568fcd'])
  })

  // The session belongs to user 7 and the stored record to user 8. After an account change the
  // previous user's data must not flash up before the reply.
  it('a stored record of another user is not drawn', async () => {
    logIn()
    app.store.set('user_info', { ...USER, user_id: 8 })
    const vm = await showTab()
    expect(vm.view.loggedIn).toBe(false)
  })

  // The request leaves while the session is valid and is answered after the keys are gone. Logging
  // out sends no request of its own, so `answer` still reaches the old one; accepting it would
  // bring the user back on screen and into the store.
  it('drops a reply that comes after a log-out', async () => {
    logIn()
    const vm = await showTab()
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.quit()
    await answer({ result: 0, message: '', content: USER })
    expect(vm.view.loggedIn).toBe(false)
    expect(app.store.get('user_info')).toBeUndefined()
  })

  it('fetches on a login event with a payload, not on 0, and stops the pull-down 500 ms later', async () => {
    const vm = await showTab()
    expect(vm.view.loggedIn).toBe(false)
    logIn()
    // The handler tests the payload for truth, so 0 is ignored even though a full session is
    // already stored.
    app.shell.events.emit('islogin', 0)
    expect(fetches()).toHaveLength(0)
    app.shell.events.emit('islogin', 1)
    await answer({ result: 0, message: '', content: USER })
    expect(vm.state.userData.user_name).toBe('张伟')

    // The second request stays unanswered, which shows that the spinner stops by its own timer and
    // does not wait for the reply: still on at 499 ms, off at 500.
    const page = app.shell.top()
    app.shell.pullDown(page)
    expect(fetches()).toHaveLength(2)
    expect(page.chrome.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(499)
    expect(page.chrome.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.chrome.refreshing).toBe(false)
  })
})

describe('the level badge and the verification tag', () => {
  it('follows each record; an unknown level shows the start badge, not the previous user’s', async () => {
    logIn()
    const vm = await showTab()
    const badge = () => [vm.state.vipImg, vm.state.vipColor]
    expect(badge()).toEqual([staticImage('vip_comm@2x.png'), '#d3a316'])
    // Each unknown level follows a known one, so a badge left over from the record before would
    // fail: 5 comes after diamond, undefined after platinum. Level 1 shares the start badge's
    // picture but not its colour. The text '2' must count as level 2.
    const levels: Array<[unknown, string, string]> = [
      [4, 'vip_diamond@2x.png', '#568fcd'],
      [5, START_BADGE.picture, START_BADGE.color],
      [3, 'vip_plat@2x.png', '#c2c2c2'],
      [undefined, START_BADGE.picture, START_BADGE.color],
      [1, 'vip_comm@2x.png', '#dda76f'],
      ['2', 'vip_gold@2x.png', '#f5ea89'],
    ]
    for (const [level, picture, color] of levels) {
      app.shell.pullDown(app.shell.top())
      await answer({ result: 0, message: '', content: { ...USER, user_level: level } })
      expect(badge(), String(level)).toEqual([staticImage(picture), color])
    }
  })

  // Only the two verification states open anything. Frozen has a tag that leads nowhere, and an
  // unknown or absent state has no tag at all.
  it.each([
    [0, { text: '未认证', opens: true }],
    [1, { text: '已认证', opens: true }],
    [2, { text: '已认证', opens: true }],
    [3, { text: '冻结', opens: false }],
    [4, null],
    [undefined, null],
  ])('state %s gives %j', (userState, tag) => {
    expect(stateTag(userState)).toEqual(tag)
  })

  // A blank name counts as none. Masking keeps characters 0 to 2 and those from 7 on, so
  // 13800000002 becomes 138****0002. It applies to exactly eleven digits; the number with +86 is
  // shown whole.
  it.each([
    [{ user_name: '张伟', user_mobile: '13800000002' }, '张伟'],
    [{ user_name: ' ', user_mobile: '13800000002' }, '138****0002'],
    [{ user_mobile: '13800000002' }, '138****0002'],
    [{ user_mobile: '+8613800000002' }, '+8613800000002'],
    [{}, ''],
  ])('the header names %j as %j', (user, name) => {
    expect(displayName(user as Partial<UserRecord>)).toBe(name)
  })

  it('a verification tag opens identity verification; 冻结 opens nothing', async () => {
    logIn()
    const vm = await showTab()
    await answer({ result: 0, message: '', content: { ...USER, user_state: 3 } })
    vm.toAuth()
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/user/user'])
    // Set directly on the state, which saves a further fetch; `toAuth` reads the state at the
    // moment of the tap.
    vm.state.userData = { ...USER, user_state: 0 }
    vm.toAuth()
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/user/user', 'pages/auth/auth'])
  })
})

describe('the entries', () => {
  // Method names on the model with the path each one opens, without its query. Both tables below
  // run over this list, once logged out and once logged in.
  const gatedEntries: Array<[keyof Vm, string]> = [
    ['toIncome', 'pages/user/wallet/incomeDetail'],
    ['toShare', 'pages/user/share'],
    ['toWallet', 'pages/user/wallet/wallet'],
    ['toOrder', 'pages/order/myorder'],
    ['toInvoice', 'pages/invoice/invoiceChoose'],
  ]

  it.each(gatedEntries)('%s without a session opens the SMS login instead', async (entry) => {
    const vm = await showTab()
    ;(vm[entry] as () => void)()
    await vi.dynamicImportSettled()
    expect(paths(app)).toEqual(['pages/user/user', 'pages/user/applogin'])
  })

  it.each(gatedEntries)('%s with a session opens %s', async (entry, path) => {
    logIn()
    const vm = await showTab()
    ;(vm[entry] as () => void)()
    await vi.dynamicImportSettled()
    expect(app.shell.top().path).toBe(path)
    if (entry === 'toIncome') expect(app.shell.top().query).toEqual({ type: '0' })
  })

  // The id comes from the record on the page, not from the session. Without a record it is no
  // number above 0, so the query carries 0; after the fetch it carries 7.
  it('settings opens without the gate, with the user’s id or 0', async () => {
    const vm = await showTab()
    vm.toSetting()
    await vi.dynamicImportSettled()
    expect([app.shell.top().path, app.shell.top().query]).toEqual(['pages/setting/setting', { user_id: '0' }])
    logIn()
    app.shell.back()
    await flush()
    await answer({ result: 0, message: '', content: USER })
    vm.toSetting()
    await vi.dynamicImportSettled()
    expect(app.shell.top().query).toEqual({ user_id: '7' })
  })

  // Queued answers are used up in order, so the first call is cancelled and the second confirmed.
  it('联系我们 dials the hotline only on 确认', async () => {
    const vm = await showTab()
    app.fake.dialogs.modalAnswers.push({ cancel: true }, { confirm: true })
    await vm.toCall()
    expect(app.fake.device.dials).toEqual([])
    await vm.toCall()
    expect(app.fake.device.dials).toEqual([app.shell.settings.hotline])
    expect(app.fake.dialogs.modals[0]!.options).toMatchObject({
      title: '提示',
      content: '是否需要联系客服？',
      confirmText: '确认',
    })
  })

  it('退出 removes exactly the session keys after 确定, sends nothing, and 取消 keeps everything', async () => {
    logIn()
    app.store.set('isagree', 1)
    app.store.set('city_id', '2')
    app.store.set('his_get_address', [])
    const vm = await showTab()
    await answer({ result: 0, message: '', content: USER })
    // Spread into an object of its own, the snapshot stays as it is while the store changes. The
    // agreement, city and address keys set above are in it and must outlive the log-out.
    const before = { ...app.fake.store.dump() }

    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.quit()
    expect(app.fake.store.dump()).toEqual(before)
    expect(app.fake.dialogs.modals[0]!.options).toEqual({
      content: '确认退出当前账号？',
      cancelText: '取消',
      cancelColor: '#cccccc',
      confirmText: '确定',
      confirmColor: '#d3a316',
    })

    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.quit()
    await flush()
    const { user_id, user_token, user_mobile, user_info, ...rest } = before
    // Guards the comparison that follows: if one of the four keys had never been stored, finding
    // it absent afterwards would prove nothing.
    expect([user_id, user_token, user_mobile, user_info].every(Boolean)).toBe(true)
    expect(app.fake.store.dump()).toEqual(rest)
    expect(vm.view.loggedIn).toBe(false)
    // The single request is the one from showing the tab. `quit` does call `getUserData` again,
    // but without a session that ends before any fetch.
    expect(fetches()).toHaveLength(1)
  })
})
