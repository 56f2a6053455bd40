/*
 * Drives the settings page through a faked device, store, network and dialogs. openSetting covers
 * the usual start: it opens the page, lets the version lookup finish and clears the toasts. Tests
 * that need a stored version or a phone permission in place beforehand build the app themselves,
 * because the page reads both while it opens. Later changes of the session reach the page only
 * when it is shown again.
 */
import { describe, expect, it, vi } from 'vitest'
import { openApp, type TestApp } from '@/testing/app'
import type { SystemName } from '@/platform/types'
import type page from './setting'
import { NOTICE_DENIED } from './setting'
import { flush, toasts } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

let app: TestApp

/**
 * The default address names user 7 although no session is stored, so a page that trusted the query
 * would show the user rows.
 */
async function openSetting(options: { systemName?: SystemName; url?: string } = {}) {
  vi.useFakeTimers()
  app = await openApp({ systemName: options.systemName ?? 'web' })
  const vm = await app.open<Vm>(options.url ?? '/pages/setting/setting?user_id=7')
  await flush()
  app.fake.dialogs.toasts.splice(0)
  return vm
}

describe('the rows that need a user', () => {
  it.each(['?user_id=0', '?user_id=', '?user_id=abc', ''])(
    'follow the session, not the query %j',
    async (query) => {
      const vm = await openSetting({ url: `/pages/setting/setting${query}` })
      expect(vm.view.hasUser).toBe(false)
      app.store.set('user_id', 9)
      app.store.set('user_token', 'tok')
      // Leaving and coming back makes the page show again, and that is when it rereads the
      // session. Storing the keys alone would not change the view.
      await app.shell.open('/pages/user/applogin')
      app.shell.back()
      expect([vm.state.userId, vm.view.hasUser]).toEqual([9, true])
    },
  )

  it('hide again when the session has gone by the next showing', async () => {
    const vm = await openSetting()
    app.store.set('user_id', 7)
    app.store.set('user_token', 'tok')
    await app.shell.open('/pages/setting/about')
    app.shell.back()
    expect(vm.view.hasUser).toBe(true)
    // Removing the token is enough to end the session, even though user_id is still stored.
    app.store.remove('user_token')
    await app.shell.open('/pages/setting/about')
    app.shell.back()
    expect(vm.view.hasUser).toBe(false)
  })
})

describe('the version row', () => {
  // The build reports code 15 and name 1.2.1. An equal "15" is not newer, "16abc" counts as 16,
  // and "v16" does not begin with a number, so it offers no update.
  it.each([
    [undefined, '1.2.1'],
    ['15', '1.2.1'],
    [16, '可更新版本'],
    ['16abc', '可更新版本'],
    ['v16', '1.2.1'],
  ])('with new_version %j reads %j', async (stored, text) => {
    vi.useFakeTimers()
    app = await openApp()
    if (stored !== undefined) app.store.set('new_version', stored)
    const vm = await app.open<Vm>('/pages/setting/setting')
    await flush()
    expect(vm.state.version).toBe(text)
    expect(vm.state.oldVersion).toBe('15')
    // The stored value is shown as it came, even "16abc"; "0" stands in when there is none.
    expect(vm.state.newVersion).toBe(stored === undefined ? '0' : String(stored))
  })

  it.each<[SystemName, string]>([
    ['web', '请刷新页面'],
    ['ios', '请到App Store更新'],
  ])('a tap on %s with a newer version says %j and downloads nothing', async (systemName, toast) => {
    vi.useFakeTimers()
    app = await openApp({ systemName })
    app.store.set('new_version', 16)
    const vm = await app.open<Vm>('/pages/setting/setting')
    await flush()
    await vm.updateClick()
    expect(toasts(app)).toContain(`${toast}|none`)
    expect(app.fake.http.downloads).toHaveLength(0)
  })

  it('a tap without a newer version says "当前已是最新版本"', async () => {
    const vm = await openSetting()
    await vm.updateClick()
    expect(toasts(app)).toEqual(['当前已是最新版本|none'])
  })

  it('on Android downloads after the confirm, and a second tap meanwhile offers nothing more', async () => {
    vi.useFakeTimers()
    app = await openApp({ systemName: 'android' })
    app.store.set('new_version', 16)
    app.store.set('version_comment', '修复若干问题')
    app.store.set('download_url', 'https://example.com/app.apk')
    const vm = await app.open<Vm>('/pages/setting/setting')
    await flush()
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    const tap = vm.updateClick()
    await flush()
    // The first tap is still waiting for its download, so this one must be swallowed before it
    // reaches a dialog.
    void vm.updateClick()
    await flush()
    expect(app.fake.dialogs.modals.map((m) => m.options.title)).toEqual(['发现新版本是否升级'])
    const [download] = app.fake.http.downloads
    download!.progress(37.9)
    // Progress is cut, not rounded: 37.9 reads 37. The blank at the end belongs to the title.
    expect(app.fake.dialogs.waitings[0]!.titles).toContain('版本更新,正在下载37% ')
    // The transfer itself completes, but status 404 has to count as a failed update.
    download!.finish(404)
    await tap
    expect(toasts(app)).toEqual(['更新失败|error'])
  })
})

describe('the notice switch', () => {
  it('turns off only after "仍要关闭", and the choice is kept for the next opening', async () => {
    const vm = await openSetting()
    expect(vm.state.needNotice).toBe(true)
    app.fake.dialogs.modalAnswers.push({ cancel: true })
    await vm.checkClick()
    expect(vm.state.needNotice).toBe(true)
    expect(app.fake.dialogs.modals[0]!.options).toMatchObject({
      title: '关闭消息通知',
      content: '关闭后，您将不会收到任何新消息，可能错过重要通知，建议您不要关闭。',
      confirmText: '仍要关闭',
      cancelText: '我再想想',
    })
    app.fake.dialogs.modalAnswers.push({ confirm: true })
    await vm.checkClick()
    expect(vm.state.needNotice).toBe(false)

    app.shell.back()
    // This is a new page with fresh state, so the switch can be off only because the choice was
    // stored.
    const again = await app.open<Vm>('/pages/setting/setting')
    expect(again.state.needNotice).toBe(false)
  })

  it('turning on asks the phone where it has not been asked, without a dialog', async () => {
    const vm = await openSetting()
    // Sets the screen state alone and stores nothing, so the stored true checked below must come
    // from the tap.
    vm.state.needNotice = false
    const tap = vm.checkClick()
    await flush()
    expect(app.fake.dialogs.modals).toHaveLength(0)
    app.fake.device.noticeRequests.last()!.answer('granted')
    await tap
    expect(vm.state.needNotice).toBe(true)
    expect(app.store.get('need_notice')).toBe(true)
  })

  it.each([
    ['refuses when asked', 'prompt'],
    ['has refused before', 'denied'],
  ] as const)('stays off and says how to allow it when the phone %s', async (_, permission) => {
    const vm = await openSetting()
    vm.state.needNotice = false
    // Changed after the page was shown, so the tap has to read the permission again for itself.
    app.fake.device.notices = permission
    // With "denied" this queued answer stays unused, since the phone is not asked a second time.
    app.fake.device.noticeRequests.answers.push('denied')
    await vm.checkClick()
    expect(vm.state.needNotice).toBe(false)
    expect(toasts(app)).toEqual([`${NOTICE_DENIED}|none`])
    expect(app.fake.device.noticeRequests.calls).toHaveLength(permission === 'prompt' ? 1 : 0)
  })

  it('shows off where the phone denies the app its notices, whatever was chosen', async () => {
    vi.useFakeTimers()
    app = await openApp()
    // Must be set before opening, because the switch gets its state when the page is shown.
    app.fake.device.notices = 'denied'
    const vm = await app.open<Vm>('/pages/setting/setting')
    expect(vm.state.needNotice).toBe(false)
  })
})

describe('the other rows', () => {
  it.each([
    ['toSwitch', 'pages/user/applogin'],
    ['toPrivacy', 'pages/setting/privacy'],
    ['toProtocol', 'pages/setting/protocol'],
    ['toFqa', 'pages/setting/fqa'],
    ['toAbout', 'pages/setting/about'],
    ['toLogout', 'pages/setting/logout'],
  ] as const)('%s opens %s, the session untouched', async (row, path) => {
    const vm = await openSetting()
    app.store.set('user_id', 7)
    app.store.set('user_token', 'tok')
    vm[row]()
    // Pages load through dynamic imports, so the top of the stack is the new page only after they
    // settle.
    await vi.dynamicImportSettled()
    expect(app.shell.top().path).toBe(path)
    expect(app.store.get('user_token')).toBe('tok')
  })
})
