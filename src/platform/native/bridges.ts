// The two bridges that need the providers' own SDKs, which no well-kept Capacitor plugin brings: the
// payment apps and WeChat's chat and moments. The app calls them as Capacitor plugins of these names;
// the README says what a native implementation must do. A shell built without one answers as a
// phone without the provider's app would.
import type { PayProvider, ShareScene } from '../types'

export const PAY_BRIDGE = 'PayBridge'
export const WECHAT_SHARE = 'WechatShare'

export interface PayBridgePlugin {
  /** whether the provider's app is on the phone and its SDK can hand it an order */
  isInstalled(options: { provider: PayProvider }): Promise<{ installed: boolean }>
  /**
   * Hands the order to the provider's app and resolves when the user is back: `success` only on the
   * provider's own success code; `cancel` when the user left the payment; `fail` otherwise, with the
   * provider's words in `message`. Rejects only when the order could not be handed over at all.
   */
  pay(options: {
    provider: PayProvider
    /** Alipay: the signed order text; WeChat Pay: appid, partnerid, prepayid, package, noncestr, timestamp, sign */
    orderInfo: string | Record<string, string>
  }): Promise<{ result: 'success' | 'cancel' | 'fail'; message?: string }>
}

export interface WechatSharePlugin {
  isInstalled(): Promise<{ installed: boolean }>
  /** Shares a web page card; resolves when WeChat reports the share done, rejects with `code` otherwise. */
  shareWebPage(options: {
    scene: ShareScene
    title: string
    description: string
    webPageUrl: string
    thumbUrl: string
  }): Promise<void>
}

/** The reject code of a share the user backed out of. */
export const SHARE_CANCELLED = 'CANCELLED'
