// On every change of page the focus goes to the new page's title, which a screen reader then reads (to the
// page itself where it has no title); the first page is announced by the document. The document's title
// follows the page's, for the browser's tab and history.
import { nextTick, watch, type Ref } from 'vue'
import type { PageInstance } from './shell'

export const DOCUMENT_TITLE = 'Orvana'

export function usePageFocus(pages: Ref<HTMLElement | undefined>, top: () => PageInstance | undefined): void {
  watch(
    () => top()?.id,
    async (id, before) => {
      if (before === undefined) return
      await nextTick()
      const page = pages.value?.querySelector<HTMLElement>(`[data-page-id="${id}"]`)
      const heading = page?.querySelector<HTMLElement>('h1')
      const target = heading?.textContent?.trim() ? heading : page
      target?.focus({ preventScroll: true })
    },
  )
  watch(
    () => top()?.chrome.title,
    (title) => {
      // The first screen is also rendered to HTML at build time, where there is no document.
      if (typeof document !== 'undefined') document.title = title || DOCUMENT_TITLE
    },
    { immediate: true },
  )
}
