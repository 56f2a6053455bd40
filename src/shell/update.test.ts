/*
 * Runs the update check against a fake platform, from the comparison of version numbers to the
 * installation of a downloaded package. The announced version, comment and download address are
 * seeded into the store before the shell starts, and checkForUpdate is called with the kit of an
 * opened page. Its second argument tells a manual check from an automatic one. A check that shows
 * a modal stays pending until the modal is answered, so tests start it, let it settle, answer and
 * only then await it. On Android the fake download and the installer's queued answer decide how
 * the check ends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import type { SystemName } from '@/platform/types'
import { testSettings } from '@/testing/app'
import { createShell, type Shell } from './shell'
import type { PageKit } from './kit'
import { checkForUpdate, isNewer, versionNumber } from './update'
import { settle, toasts } from '@/testing/helpers'

// Two plain pages that hand out their kits: the offer runs in whichever page asks.
const PAGES = ['pages/setting/setting', 'pages/setting/about']

let fake: FakePlatform
let shell: Shell
/**
 * Values are turned into JSON text one by one, so the string '16' and the number 16 stay different
 * in the store.
 */
async function start(systemName: SystemName, stored: Record<string, unknown> = {}) {
  fake = createFakePlatform({ systemName })
  fake.store.seed(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))
  shell = createShell({
    platform: fake,
    settings: testSettings,
    // The setup hands out its kit as the view model, which is where kitOf finds it. Paths outside
    // PAGES resolve to undefined.
    loadPage: (path) =>
      Promise.resolve(PAGES.includes(path) ? { path, setup: (kit: PageKit) => ({ kit }) } : undefined),
  })
  await shell.start()
}
/**
 * The page stays open on top, and what the kit opens ends with it. A second call with another path
 * stacks that page above the first.
 */
async function kitOf(path: string): Promise<PageKit> {
  await shell.open(`/${path}`)
  return (shell.top().vm as { kit: PageKit }).kit
}
/**
 * Newer for the fake platform, which treats 15 as nothing newer in the tests below.
 */
const NEWER = { new_version: '16', version_comment: '修复问题', download_url: 'https://dl.example/app.apk' }

describe('the version comparison', () => {
  // Leading digits count, with blanks before them skipped: '16abc' reads as 16, but 'v16' has no
  // number in front. What cannot be read gives null, not NaN.
  it.each([
    ['16', 16],
    [16, 16],
    ['16abc', 16],
    [' 17', 17],
    ['v16', null],
    ['', null],
    [undefined, null],
    [null, null],
    [{}, null],
  ])('%j reads as %j', (value, number) => {
    expect(versionNumber(value)).toBe(number)
  })

  // Compared as numbers, so '15' equals 15 and is not newer. An unreadable announcement is never
  // newer, so it cannot set off an offer.
  it.each([
    ['16', 15, true],
    [16, 15, true],
    ['16abc', 15, true],
    ['15', 15, false],
    [14, 15, false],
    ['v16', 15, false],
    ['', 15, false],
    [undefined, 15, false],
  ])('%j against the installed %j: newer %s', (announced, installed, newer) => {
    expect(isNewer(announced, installed)).toBe(newer)
  })
})

describe('nothing newer', () => {
  it.each(['web', 'ios', 'android'] as const)(
    '%s: the manual check says so, the automatic one nothing',
    async (system) => {
      await start(system, { new_version: 15 })
      const kit = await kitOf(PAGES[0]!)
      await checkForUpdate(kit, false)
      expect(fake.dialogs.modals).toEqual([])
      expect(toasts({ fake })).toEqual([])
      // The silent check just before must not use up the manual one, which still has to report.
      await checkForUpdate(kit, true)
      expect(toasts({ fake })).toEqual(['当前已是最新版本|none'])
    },
  )

  it('counts a missing announcement as nothing newer', async () => {
    await start('android')
    await checkForUpdate(await kitOf(PAGES[0]!), true)
    expect(toasts({ fake })).toEqual(['当前已是最新版本|none'])
  })
})

describe('a newer version where no package is fetched', () => {
  it('a browser is told to reload, the home tab once per start, and never downloads', async () => {
    await start('web', NEWER)
    const kit = await kitOf(PAGES[0]!)
    await checkForUpdate(kit, true)
    expect(toasts({ fake })).toEqual(['请刷新页面|none'])
    // Not awaited yet: the automatic check waits for its modal, and awaiting it before the answer
    // below would hang the test.
    const auto = checkForUpdate(kit, false)
    await settle()
    expect(
      fake.dialogs.modals.map((m) => [m.options.title, m.options.content, m.options.showCancel]),
    ).toEqual([['版本已更新', '请刷新页面', false]])
    fake.dialogs.modals[0]!.answer({ confirm: true })
    await auto
    // Can be awaited outright because no second modal appears. The count of one shows that the
    // earlier notice was remembered.
    await checkForUpdate(kit, false)
    expect(fake.dialogs.modals).toHaveLength(1)
    expect(fake.http.downloads).toEqual([])
  })

  it('iOS points to the App Store', async () => {
    await start('ios', NEWER)
    const kit = await kitOf(PAGES[0]!)
    await checkForUpdate(kit, true)
    expect(toasts({ fake })).toEqual(['请到App Store更新|none'])
    // The modal is never answered in this test, so the promise is left pending on purpose.
    void checkForUpdate(kit, false)
    await settle()
    expect(fake.dialogs.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['版本已更新', '请到App Store更新'],
    ])
    expect(fake.http.downloads).toEqual([])
  })
})

describe('the Android update', () => {
  // Returns the promise of start, which makes Vitest wait until the shell is up.
  beforeEach(() => start('android', NEWER))

  /** Runs the offer up to the confirmed download; gives the running check. */
  async function confirmed(manual = true) {
    const kit = await kitOf(PAGES[0]!)
    const check = checkForUpdate(kit, manual)
    await settle()
    // If no modal is open, the optional chaining below turns this into a readable mismatch instead
    // of a TypeError.
    const [modal] = fake.dialogs.openModals()
    expect([modal?.options.title, modal?.options.content]).toEqual(['发现新版本是否升级', '修复问题'])
    modal!.answer({ confirm: true })
    await settle()
    // wrapped, or awaiting the helper would wait for the whole check
    return { check }
  }

  it('downloads with the waiting dialog following the progress, then installs the package', async () => {
    const { check } = await confirmed()
    const [download] = fake.http.downloads
    expect([download?.url, download?.timeout]).toEqual(['https://dl.example/app.apk', 60000])
    download!.connect()
    // The percentage is cut, not rounded: 37.9 shows as 37%.
    download!.progress(37.9)
    download!.progress(100)
    // Queued before the download finishes, because the installer is asked as soon as the file is
    // there.
    fake.runtime.installs.answers.push({ ok: true })
    download!.finish(200, 'file:///downloads/app.apk')
    await check
    expect(fake.dialogs.waitings).toEqual([
      {
        titles: ['正在下载', '已连接到服务器', '版本更新,正在下载37% ', '版本更新,正在下载100% '],
        closed: true,
      },
    ])
    // The installer receives exactly the path with which the download finished.
    expect(fake.runtime.installs.calls.map((c) => c.request)).toEqual(['file:///downloads/app.apk'])
    expect(toasts({ fake })).toEqual([])
  })

  // One row ends with an answer of status 404, the other with no answer at all; both must lead to
  // the same message.
  it.each([
    ['another status', (d: FakePlatform['http']['downloads'][0]) => d.finish(404), '更新失败'],
    ['no answer', (d: FakePlatform['http']['downloads'][0]) => d.fail(), '更新失败'],
  ])('%s closes the waiting dialog and says "更新失败"; nothing is installed', async (_, end, toast) => {
    const { check } = await confirmed()
    end(fake.http.downloads[0]!)
    await check
    expect(fake.dialogs.waitings[0]!.closed).toBe(true)
    expect(fake.dialogs.toasts).toEqual([{ title: toast, icon: 'error', duration: 1500, mask: false }])
    expect(fake.runtime.installs.calls).toEqual([])
  })

  it('shows the dialog without a percentage when the size is unknown', async () => {
    const { check } = await confirmed(false)
    fake.runtime.installs.answers.push({ ok: true })
    // Neither connect nor progress was called, so the first title is the only one the dialog ever
    // had.
    fake.http.downloads[0]!.finish(200)
    await check
    expect(fake.dialogs.waitings).toEqual([{ titles: ['正在下载'], closed: true }])
  })

  it('says "安装失败" when the installer refuses', async () => {
    const { check } = await confirmed()
    // The download itself succeeded, so the message names the installation and not the update.
    fake.runtime.installs.answers.push({ ok: false, errMsg: 'install:fail' })
    fake.http.downloads[0]!.finish(200)
    await check
    expect(toasts({ fake })).toEqual(['安装失败|error'])
  })

  it.each(['http://dl.example/app.apk', 'file:///sdcard/app.apk', 'not an address', ''])(
    'never fetches %j',
    async (url) => {
      // Overwrites the address seeded by beforeEach. The offer still appears and is confirmed; the
      // address is refused only after that, before a download starts.
      fake.store.seed({ download_url: JSON.stringify(url) })
      await (
        await confirmed()
      ).check
      expect(fake.http.downloads).toEqual([])
      expect(toasts({ fake })).toEqual(['更新失败|error'])
    },
  )

  it('does nothing on cancel, and offers again next time', async () => {
    const kit = await kitOf(PAGES[0]!)
    // The answer is queued ahead, so the check can be awaited in one go.
    fake.dialogs.modalAnswers.push({ cancel: true })
    await checkForUpdate(kit, false)
    expect(fake.http.downloads).toEqual([])
    // Unlike the browser notice, which comes once per start, a cancelled Android offer is made
    // again by the next automatic check.
    fake.dialogs.modalAnswers.push({ cancel: true })
    await checkForUpdate(kit, false)
    expect(fake.dialogs.modals).toHaveLength(2)
  })

  it('makes one offer at a time and none while a download runs, from any page', async () => {
    const { check } = await confirmed()
    const other = await kitOf(PAGES[1]!)
    // Returns without modal or toast although it is manual and comes from another page: the
    // running download blocks offers across the whole shell.
    await checkForUpdate(other, true)
    expect(fake.dialogs.modals).toHaveLength(1)
    expect(toasts({ fake })).toEqual([])
    fake.runtime.installs.answers.push({ ok: true })
    fake.http.downloads[0]!.finish(200)
    await check
    // The first check has ended, so the block is lifted and a second modal may appear.
    void checkForUpdate(other, true)
    await settle()
    expect(fake.dialogs.modals).toHaveLength(2)
  })

  it('closes the waiting dialog and frees the offer when its page goes', async () => {
    await confirmed()
    // The download never finishes here, so it is the page's leaving that must close the dialog and
    // lift the block. Otherwise no page could offer the update again.
    shell.back()
    expect(fake.dialogs.waitings[0]!.closed).toBe(true)
    void checkForUpdate(await kitOf(PAGES[1]!), true)
    await settle()
    expect(fake.dialogs.openModals()).toHaveLength(1)
  })
})
