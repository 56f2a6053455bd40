// The first banner is the first screen's largest paint. Its picture is fetched as soon as its address
// is known (stored from the last start, or in the `/advert` reply), even before the page has been read
// whole, and laid over the banner skeleton of the page's first screen, where the app draws it too: it
// paints as soon as it is in, whether or not the app has come. The skeleton shows through until then;
// the app's mount replaces both.
const SLOT = '.banners.skeleton'
// The app's banner rule, with the picture over the skeleton: its class is scoped to the app's view, so
// the page's copy is styled here (through the CSSOM, which the content policy allows).
const OVER = 'position:absolute;inset:0;display:block;width:100%;height:100%;object-fit:cover'
/** How long a browser that reports largest paints is given to report the banner's. */
const REPORT_WAIT_MS = 300

/**
 * Settles once `img` has been on the screen: when the browser reports it as the largest paint so far (the
 * frame that showed it has been presented), else after the next frame. A frame is drawn before it is
 * presented: the app's mount, a long task, would replace the picture before the browser had taken note
 * of it, and the banner would count as painted only when the app draws it again.
 */
function onScreen(img: HTMLImageElement): Promise<void> {
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  const reported = typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : []
  if (!reported?.includes('largest-contentful-paint')) return nextFrame()
  return new Promise<void>((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(timer)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === img)) done()
    })
    // A larger paint before it (none on this screen) would leave it unreported.
    const timer = setTimeout(done, REPORT_WAIT_MS)
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/**
 * Fetches the picture at once and shows it over the skeleton of the first screen in `root` (once the
 * page has been read that far), while that screen is up; resolves once the picture has been on the
 * screen (or cannot be).
 */
export function showFirstBanner(root: Promise<HTMLElement | null>, href: string): Promise<void> {
  const img = new Image()
  img.fetchPriority = 'high'
  img.className = 'banner'
  img.alt = ''
  const loaded = new Promise<boolean>((resolve) => {
    img.onload = () => resolve(true)
    img.onerror = () => resolve(false)
  })
  img.src = href
  const slot = root.then((r) => {
    const at = r && !r.hasAttribute('data-v-app') ? r.querySelector<HTMLElement>(SLOT) : null
    if (at) {
      img.style.cssText = OVER
      at.style.position = 'relative'
      at.append(img)
    }
    return at
  })
  return Promise.all([slot, loaded]).then(([at, ok]) => {
    // The skeleton blinks; the picture over it stays still. A picture that cannot be read goes.
    if (!ok) return img.remove()
    at?.classList.remove('van-skeleton--animate')
    // Not laid over, or taken away by the app's mount already: nothing of it is left to be seen.
    return img.isConnected ? onScreen(img) : undefined
  })
}
