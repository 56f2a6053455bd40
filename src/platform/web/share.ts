// Sharing a page: the browser's share sheet where there is one, else the link goes to the clipboard
// so the user can paste it into a chat.
import type { Share, ShareRequest } from '../types'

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

const message = (error: unknown) =>
  error instanceof Error && error.name === 'AbortError'
    ? 'cancel'
    : error instanceof Error
      ? error.message
      : String(error)

export function createWebShare(host: () => ShareHost = browserHost): Share {
  return {
    async wechat(req: ShareRequest) {
      const h = host()
      const url = new URL(req.href, h.baseUrl).href
      try {
        if (h.share) await h.share({ title: req.title, text: req.summary, url })
        else if (h.copy) await h.copy(url)
        else return { ok: false, errMsg: 'share: not available in this browser' }
        return { ok: true }
      } catch (error) {
        return { ok: false, errMsg: message(error) }
      }
    },
  }
}
