// The pictures of the page's first screen (services, car types, tab bar) are written with their address
// held in an attribute of their own, and given it once the first banner is in: none of them is the
// largest paint, and on a slow link each would hold a connection and a share of it before the banner's.
export const HELD_SRC = 'data-held-src'

/** The first screen's markup with its pictures low in priority and held. */
export const holdPictures = (markup: string): string =>
  markup.replace(/<img\b[^>]*>/g, (tag) =>
    tag.replace(/^<img\b/, '<img loading="lazy" fetchpriority="low"').replace(/ src="/, ` ${HELD_SRC}="`),
  )

/** Gives the held pictures under `root` their addresses. */
export function releasePictures(root: ParentNode | null): void {
  for (const img of root?.querySelectorAll<HTMLImageElement>(`img[${HELD_SRC}]`) ?? []) {
    img.src = img.getAttribute(HELD_SRC) ?? ''
    img.removeAttribute(HELD_SRC)
  }
}

// The page's sheets for the app's views only (the icon glyphs) are written for no medium, so that they
// are fetched without holding the first paint, and applied once the app starts.
export const HELD_SHEET = 'data-held-sheet'

/** Applies the page's held sheets. */
export function releaseSheets(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${HELD_SHEET}]`)) {
    link.media = 'all'
    link.removeAttribute(HELD_SHEET)
  }
}
