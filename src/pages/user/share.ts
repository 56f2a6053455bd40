import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import type { UserRecord } from '@/service/records'
import type { ShareOutcome, ShareRequest, ShareScene } from '@/platform/types'
import { storedUser, userLoad } from './_user/userRecord'

/** The platform's answer comes back as the app returns to the front; the toast waits for that. */
export const SHARE_TOAST_DELAY_MS = 1000
export const NO_CODE_TOAST = '邀请码获取中，请稍后再试'

/** The invitation for one scene: the moments title carries the code, the chat title does not. */
export function invitation(
  scene: ShareScene,
  code: string,
  links: { href: string; imageUrl: string },
): ShareRequest {
  return {
    scene,
    title: scene === 'WXSceneTimeline' ? `Orvana-注册输邀请码${code}可得200元券` : 'Orvana-您的私家车库',
    summary: `注册时输入我的邀请码${code}，可得200元券。`,
    ...links,
  }
}

const codeOf = (user: Partial<UserRecord>) => user.invitor_code?.trim() ?? ''

const TOLD: Record<
  Exclude<ShareOutcome, 'missing' | 'copied'>,
  { title: string; icon: 'success' | 'none' }
> = {
  shared: { title: '分享成功', icon: 'success' },
  cancelled: { title: '已取消分享', icon: 'none' },
  failed: { title: '分享失败', icon: 'none' },
}

export default definePage('pages/user/share', (kit) => {
  const state = reactive({ userData: (storedUser(kit) ?? {}) as Partial<UserRecord> })
  const user = userLoad(kit)
  const images = {
    info: kit.pictures.interfaceImage('share_info@2x.png'),
    qr: kit.pictures.interfaceImage('share_qr@2x.png'),
    session: kit.pictures.interfaceImage('wx_session@2x.png'),
    timeline: kit.pictures.interfaceImage('wx_timeline@2x.png'),
  }

  /** The stored copy may be older than the code: the record is fetched afresh before anything is shared. */
  function getUserData() {
    void user.fetch().then((fresh) => {
      if (fresh) state.userData = fresh
    })
  }
  getUserData()
  kit.onLoad(() => kit.events.on('islogin', (payload) => payload && getUserData()))

  const toShare = kit.action(async (scene: ShareScene) => {
    const code = codeOf(state.userData)
    if (code === '') {
      // Never an invitation without its code.
      kit.ui.toast({ title: NO_CODE_TOAST, icon: 'none' })
      getUserData()
      return
    }
    const request = invitation(scene, code, {
      href: kit.settings.shareUrl,
      imageUrl: kit.settings.shareImage,
    })
    const outcome = await kit.device.share.wechat(request).catch((): ShareOutcome => 'failed')
    if (outcome === 'missing') kit.ui.toast({ title: '微信未安装', icon: 'error' })
    else if (outcome === 'copied') kit.ui.toast({ title: '链接已复制', icon: 'success' })
    else kit.later(SHARE_TOAST_DELAY_MS, () => kit.ui.toast(TOLD[outcome]))
  })

  return { state, images, getUserData, toShare }
})
