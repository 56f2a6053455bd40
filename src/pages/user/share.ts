import { reactive } from 'vue'
import { definePage } from '@/shell/page'
import { isRefusal, type UserRecord } from '@/service/records'
import { session } from '@/service/store'
import type { ShareOutcome, ShareRequest, ShareScene } from '@/platform/types'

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

const isRecord = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x)

const codeOf = (user: Partial<UserRecord>) =>
  typeof user.invitor_code === 'string' ? user.invitor_code.trim() : ''

const TOLD: Record<
  Exclude<ShareOutcome, 'missing' | 'copied'>,
  { title: string; icon: 'success' | 'none' }
> = {
  shared: { title: '分享成功', icon: 'success' },
  cancelled: { title: '已取消分享', icon: 'none' },
  failed: { title: '分享失败', icon: 'none' },
}

export default definePage('pages/user/share', (kit) => {
  const stored = kit.store.get('user_info')
  const state = reactive({
    userData: (isRecord(stored) ? stored : {}) as Partial<UserRecord>,
  })
  const images = {
    info: kit.pictures.interfaceImage('share_info@2x.png'),
    qr: kit.pictures.interfaceImage('share_qr@2x.png'),
    session: kit.pictures.interfaceImage('wx_session@2x.png'),
    timeline: kit.pictures.interfaceImage('wx_timeline@2x.png'),
  }

  /** The stored copy may be older than the code: the record is fetched afresh before anything is shared. */
  function getUserData() {
    const current = session(kit.store)
    if (!current) return
    void kit.api.get('/user/data', current).then((reply) => {
      if (!isRecord(reply) || isRefusal(reply) || reply.user_id === undefined) return
      state.userData = reply as UserRecord
      kit.store.set('user_info', reply as UserRecord)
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
