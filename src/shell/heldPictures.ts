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
// never hold a paint, and with their address held like the pictures': on a slow link each request
// would hold one of the few connections before the banner's. The app applies them when it starts.
export const HELD_SHEET = 'data-held-sheet'

/** Gives the page's held sheets their addresses (still for no medium). */
export function fetchSheets(root: ParentNode): void {
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${HELD_SHEET}]:not([href])`))
    link.href = link.getAttribute(HELD_SHEET) ?? ''
}

/** Applies the page's held sheets, fetching any the page's script has not. */
export function releaseSheets(root: ParentNode): void {
  fetchSheets(root)
  for (const link of root.querySelectorAll<HTMLLinkElement>(`link[${HELD_SHEET}]`)) {
    link.media = 'all'
    link.removeAttribute(HELD_SHEET)
  }
}
