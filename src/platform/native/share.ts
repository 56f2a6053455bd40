// Sharing the invitation from a shell. With the app's WeChat plugin, the card goes straight to the chosen
// scene; without it, the system's share sheet (which lists WeChat) carries the same text and link. Either
// way a phone without WeChat is told so first.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { SharePlugin } from '@capacitor/share'
import type { Share, ShareOutcome, ShareRequest, SystemName } from '../types'
import { SHARE_CANCELLED, type WechatSharePlugin } from './bridges'

/** How each system names WeChat to the installed-app check. */
export const WECHAT_APP: Record<Exclude<SystemName, 'web'>, string> = {
  android: 'com.tencent.mm',
  ios: 'weixin://',
}

export interface NativeShareDeps {
  system: Exclude<SystemName, 'web'>
  launcher: Pick<AppLauncherPlugin, 'canOpenUrl'>
  sheet: Pick<SharePlugin, 'share'>
  /** undefined when the shell was built without a native implementation */
  wechat: WechatSharePlugin | undefined
}

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function wechatInstalled(deps: NativeShareDeps): Promise<boolean> {
  try {
    if (deps.wechat) return (await deps.wechat.isInstalled()).installed === true
    return (await deps.launcher.canOpenUrl({ url: WECHAT_APP[deps.system] })).value
  } catch {
    return false
  }
}

async function throughWechat(wechat: WechatSharePlugin, req: ShareRequest): Promise<ShareOutcome> {
  try {
    await wechat.shareWebPage({
      scene: req.scene,
      title: req.title,
      description: req.summary,
      webPageUrl: req.href,
      thumbUrl: req.imageUrl,
    })
    return 'shared'
  } catch (error) {
    return codeOf(error) === SHARE_CANCELLED ? 'cancelled' : 'failed'
  }
}

async function throughSheet(sheet: NativeShareDeps['sheet'], req: ShareRequest): Promise<ShareOutcome> {
  try {
    await sheet.share({ title: req.title, text: req.summary, url: req.href, dialogTitle: req.title })
    return 'shared'
  } catch (error) {
    // Both systems reject a dismissed sheet with these words.
    return /cancel/i.test(messageOf(error)) ? 'cancelled' : 'failed'
  }
}

export function createNativeShare(deps: NativeShareDeps): Share {
  return {
    async wechat(req) {
      if (!(await wechatInstalled(deps))) return 'missing'
      return deps.wechat ? throughWechat(deps.wechat, req) : throughSheet(deps.sheet, req)
    },
  }
}
