// The one update routine: the home tab runs it after each server check, the settings page on a tap of the
// version row. It works from the three version keys the server check stored.
import type { WaitingDialog } from '@/platform/types'
import type { PageKit, Store } from './kit'

/** A download that receives nothing for this long has failed. */
export const DOWNLOAD_TIMEOUT_MS = 60000
export const UPDATE_FAILED = '更新失败'
export const INSTALL_FAILED = '安装失败'
export const UP_TO_DATE = '当前已是最新版本'
export const APP_STORE = '请到App Store更新'
export const REFRESH_PAGE = '请刷新页面'
export const CONNECTED = '已连接到服务器'

/** A version code as the server may send it: the leading digits count ("16abc" is 16); no digits, no number. */
export function versionNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null
  if (typeof value !== 'string') return null
  const match = /^\s*[+-]?\d+/.exec(value)
  return match ? Number.parseInt(match[0], 10) : null
}

export function isNewer(announced: unknown, installed: unknown): boolean {
  const next = versionNumber(announced)
  const current = versionNumber(installed)
  return next !== null && current !== null && next > current
}

// One offer at a time for the whole app, and none while a download runs. The store is the app's one
// object that every page kit shares, so it stands for the app.
interface Running {
  kit: PageKit
  waiting?: WaitingDialog
}
const running = new WeakMap<Store, Running>()
const watched = new WeakSet<PageKit>()
const refreshAnnounced = new WeakSet<Store>()

export async function checkForUpdate(kit: PageKit, manual: boolean): Promise<void> {
  const app = kit.store
  if (running.has(app)) return
  const current: Running = { kit }
  running.set(app, current)
  if (!watched.has(kit)) {
    watched.add(kit)
    // A page that goes while its offer is open never hears the answer: its dialog closes and the app
    // may offer again.
    kit.onUnload(() => {
      const open = running.get(app)
      if (open?.kit !== kit) return
      open.waiting?.close()
      running.delete(app)
    })
  }
  try {
    await offer(current, manual)
  } finally {
    if (running.get(app) === current) running.delete(app)
  }
}

async function offer(current: Running, manual: boolean): Promise<void> {
  const { kit } = current
  // A runtime that cannot say its version has nothing to compare.
  const installed = await kit.device.runtime.versionCode().catch(() => null)
  if (!isNewer(kit.store.get('new_version'), installed)) {
    if (manual) kit.ui.toast({ title: UP_TO_DATE, icon: 'none' })
    return
  }
  const system = kit.device.runtime.systemName
  if (system === 'web') {
    // A browser loads the newest app on its next load and never fetches a package. Reloading the home
    // tab does not change that, so the home tab says it once per start.
    if (manual) kit.ui.toast({ title: REFRESH_PAGE, icon: 'none' })
    else if (!refreshAnnounced.has(kit.store)) {
      refreshAnnounced.add(kit.store)
      await kit.ui.modal({ title: '版本已更新', content: REFRESH_PAGE, showCancel: false })
    }
    return
  }
  if (system === 'ios') {
    if (manual) kit.ui.toast({ title: APP_STORE, icon: 'none' })
    else await kit.ui.modal({ title: '版本已更新', content: APP_STORE })
    return
  }
  const answer = await kit.ui.modal({
    title: '发现新版本是否升级',
    content: String(kit.store.get('version_comment') ?? ''),
  })
  if (answer.confirm) await downloadAndInstall(current)
}

function failed(kit: PageKit, title: string) {
  kit.ui.toast({ title, icon: 'error', duration: 1500, mask: false })
}

async function downloadAndInstall(current: Running): Promise<void> {
  const { kit } = current
  const url = String(kit.store.get('download_url') ?? '')
  // A package from anywhere but an https address could be anyone's.
  if (!isHttps(url)) {
    failed(kit, UPDATE_FAILED)
    return
  }
  const waiting = kit.ui.waiting('正在下载')
  current.waiting = waiting
  let result: { status: number; filePath: string }
  try {
    result = await kit.device.download({
      url,
      timeout: DOWNLOAD_TIMEOUT_MS,
      onConnected: () => waiting.setTitle(CONNECTED),
      onProgress: (percent) => waiting.setTitle(`版本更新,正在下载${Math.floor(percent)}% `),
    })
  } catch {
    failed(kit, UPDATE_FAILED)
    return
  } finally {
    waiting.close()
  }
  if (result.status !== 200) {
    failed(kit, UPDATE_FAILED)
    return
  }
  const installed = await kit.device.runtime.install(result.filePath).catch(() => ({ ok: false }))
  if (!installed.ok) failed(kit, INSTALL_FAILED)
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}
