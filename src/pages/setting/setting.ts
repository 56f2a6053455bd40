/*
 * Runs the settings page with its version row, notice switch and links to other pages. Setup
 * starts the version lookup, while each showing rereads the session and the notice permission, so
 * changes made on a page opened from here appear on return. Changes to the switch go through
 * setNotice, which keeps the screen and the stored choice together.
 */
import { computed, reactive } from 'vue'
import { definePage } from '@/shell/page'
import { checkForUpdate, isNewer } from '@/shell/update'
import { session } from '@/service/store'
import type { Id } from '@/service/records'
import { asNumber } from '@/rules/numbers'
import { clearReminders } from '@/pages/_shared/trip'

export const NOTICE_DENIED = '请在系统设置中允许Orvana发送通知'
export const RIGHTS = ['Copyright © 2020-2026', 'Orvana 版权所有'] as const

export default definePage('pages/setting/setting', (kit) => {
  const state = reactive({
    userId: 0 as Id,
    newVersion: '0',
    oldVersion: '1',
    version: '0',
    needNotice: true,
  })
  // Follows state.userId, where 0 means no user; truncation makes 0.5 count as none too.
  const view = reactive({ hasUser: computed(() => Math.trunc(asNumber(state.userId)) > 0) })
  const images = {
    arrow: kit.pictures.interfaceImage('point_right@2x.png'),
    radioYes: kit.pictures.appImage('radio_yes@2x.png'),
    radioNo: kit.pictures.appImage('radio_no@2x.png'),
  }

  async function getData() {
    const stored = kit.store.get('new_version')
    state.newVersion = stored === undefined ? '0' : String(stored)
    const [code, name] = await Promise.all([
      kit.device.runtime.versionCode(),
      kit.device.runtime.versionName(),
    ])
    state.oldVersion = String(code)
    // The raw stored value is compared with the build's code: 16 against 15 announces an update,
    // 15 against 15 shows the version name.
    state.version = isNewer(stored, code) ? '可更新版本' : name
  }
  // Not awaited, so the page opens with its starting values and fills them in once the device
  // answers.
  void getData()

  kit.onShow(() => {
    // After "切换账号" another user may be logged in, or still the same one: the session says which.
    state.userId = session(kit.store)?.user_id ?? 0
    // Only a stored false counts as off, so a user who has not chosen gets notices. A refusal by
    // the phone shows off without overwriting the choice.
    state.needNotice = kit.store.get('need_notice') !== false && kit.device.noticePermission() !== 'denied'
  })

  function toSwitch() {
    void kit.nav.open('/pages/user/applogin')
  }
  const toPrivacy = () => void kit.nav.open('/pages/setting/privacy')
  const toProtocol = () => void kit.nav.open('/pages/setting/protocol')
  const toFqa = () => void kit.nav.open('/pages/setting/fqa')
  const toAbout = () => void kit.nav.open('/pages/setting/about')
  const toLogout = () => void kit.nav.open('/pages/setting/logout')

  // The rows that only lead to another page, box by box.
  const links = [
    [{ label: '切换账号', tap: toSwitch }],
    [
      { label: '隐私政策', tap: toPrivacy },
      { label: '用户协议', tap: toProtocol },
    ],
    [
      { label: '常见问题', tap: toFqa },
      { label: '关于我们', tap: toAbout },
    ],
  ]

  const updateClick = kit.action(() => checkForUpdate(kit, true))

  function setNotice(on: boolean) {
    state.needNotice = on
    kit.store.set('need_notice', on)
    // Reminders are cleared on the way off only; switching on again does not bring them back.
    if (!on) clearReminders(kit)
  }

  /** The notice switch: off after a warning; on at once, where the phone allows the app's notices. */
  const checkClick = kit.action(async () => {
    if (state.needNotice) {
      const answer = await kit.ui.modal({
        title: '关闭消息通知',
        content: '关闭后，您将不会收到任何新消息，可能错过重要通知，建议您不要关闭。',
        confirmText: '仍要关闭',
        cancelText: '我再想想',
      })
      if (answer.confirm) setNotice(false)
      return
    }
    let permission = kit.device.noticePermission()
    // Only "prompt" leads to a question; "granted" passes straight on. The next check covers both
    // an earlier refusal and one given just now.
    if (permission === 'prompt') permission = await kit.device.requestNoticePermission()
    if (permission === 'denied') {
      kit.ui.toast({ title: NOTICE_DENIED, icon: 'none' })
      return
    }
    setNotice(true)
  })

  return {
    state,
    view,
    images,
    links,
    rights: RIGHTS,
    getData,
    toSwitch,
    toPrivacy,
    toProtocol,
    toFqa,
    toAbout,
    toLogout,
    updateClick,
    checkClick,
  }
})
