// The first banner is the first screen's largest paint. Its picture is fetched as soon as its address
// is known (stored from the last start, or in the `/advert` reply) and laid over the banner skeleton of
// the page's first screen, where the app draws it too: it paints as soon as it is in, whether or not the
// app has come. The skeleton shows through until then; the app's mount replaces both.
const SLOT = '.banners.skeleton'
// The app's banner rule, with the picture over the skeleton: its class is scoped to the app's view, so
// the page's copy is styled here (through the CSSOM, which the content policy allows).
const OVER = 'position:absolute;inset:0;display:block;width:100%;height:100%;object-fit:cover'

/** Fetches the picture, and shows it while the page's first screen is up; resolves once it is in (or not). */
export function showFirstBanner(root: HTMLElement | null, href: string): Promise<void> {
  const img = new Image()
  img.fetchPriority = 'high'
  img.className = 'banner'
  img.alt = ''
  const slot = root && !root.hasAttribute('data-v-app') ? root.querySelector<HTMLElement>(SLOT) : null
  const loaded = new Promise<void>((resolve) => {
    img.onload = () => {
      // The skeleton blinks; the picture over it stays still.
      slot?.classList.remove('van-skeleton--animate')
      resolve()
    }
    img.onerror = () => {
      img.remove()
      resolve()
    }
  })
  img.src = href
  if (slot) {
    img.style.cssText = OVER
    slot.style.position = 'relative'
    slot.append(img)
  }
  return loaded
}
