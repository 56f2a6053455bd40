// The first banner is the first screen's largest paint. Its picture is fetched as soon as its address
// is known (stored from the last start, or in the `/advert` reply) and, if it is in before the app has
// mounted, drawn in the banner skeleton of the page's first screen, where the app draws it too: the
// largest paint then waits for the picture only, not for the app's chunk to come and run.
const SLOT = '.banners.skeleton'
// The app's banner rule: its class is scoped to the app's view, so the page's copy is styled here
// (through the CSSOM, which the content policy allows).
const FILL = 'display:block;width:100%;height:100%;object-fit:cover'

export function showFirstBanner(root: HTMLElement | null, href: string): void {
  const img = new Image()
  img.fetchPriority = 'high'
  img.decoding = 'async'
  img.alt = ''
  img.src = href
  img.style.cssText = FILL
  void img.decode().then(
    () => {
      // Once the app has mounted, the page's first screen is gone and the app shows its own banners.
      const slot = root && !root.hasAttribute('data-v-app') ? root.querySelector(SLOT) : null
      if (slot) slot.replaceChildren(img)
    },
    () => {},
  )
}
