// Sharing an invitation: the browser's share sheet where there is one, else the invitation text with
// its link goes to the clipboard so the user can paste it into a chat. A browser cannot reach WeChat.
import type { Share, ShareOutcome, ShareRequest } from '../types'

export interface ShareHost {
  share?: (data: ShareData) => Promise<void>
  copy?: (text: string) => Promise<void>
  baseUrl: string
}

const browserHost = (): ShareHost => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  copy: navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined,
  baseUrl: location.href,
})

const dismissed = (error: unknown) => error instanceof Error && error.name === 'AbortError'

export function createWebShare(host: () => ShareHost = browserHost): Share {
  return {
    async wechat(req: ShareRequest): Promise<ShareOutcome> {
      const h = host()
      const url = new URL(req.href, h.baseUrl).href
      if (h.share) {
        try {
          await h.share({ title: req.title, text: req.summary, url })
          return 'shared'
        } catch (error) {
          // A sheet that cannot open (no user gesture, nothing to share to) still leaves the clipboard.
          if (dismissed(error)) return 'cancelled'
          if (!h.copy) return 'failed'
        }
      }
      if (!h.copy) return 'failed'
      try {
        await h.copy(`${req.summary}${url}`)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  }
}
