// A link out of the app (a document's web address) opens in the in-app browser tab, so the user comes
// back to the page they left instead of a WebView that has navigated away from the app.
import type { BrowserPlugin } from '@capacitor/browser'

export function bindExternalLinks(doc: Document, browser: Pick<BrowserPlugin, 'open'>): void {
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null
      if (!link) return
      const url = new URL(link.href, doc.baseURI)
      if (!/^https?:$/.test(url.protocol) || url.origin === new URL(doc.baseURI).origin) return
      event.preventDefault()
      void browser.open({ url: url.href }).catch(() => {})
    },
    true,
  )
}
