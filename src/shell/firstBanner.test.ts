// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { showFirstBanner } from './firstBanner'

const PAGE =
  '<div class="van-skeleton van-skeleton--animate banners skeleton"><div class="van-skeleton-paragraph"></div></div>'
const HREF = 'http://static.test/advert/7/7.jpg'

function firstScreen(mounted = false) {
  const root = document.createElement('div')
  root.innerHTML = PAGE
  if (mounted) root.setAttribute('data-v-app', '')
  return root
}

const picture = (root: HTMLElement) => root.querySelector<HTMLImageElement>('.banners img')
/** lets the attaching continuation run */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the first banner shown by the page', () => {
  it('lies over the skeleton, filling its box, and stills it once the picture is in', async () => {
    const root = firstScreen()
    const loaded = showFirstBanner(Promise.resolve(root), HREF)
    await tick()
    const img = picture(root)!
    expect(img.getAttribute('src')).toBe(HREF)
    expect(img.style.position).toBe('absolute')
    expect(img.style.objectFit).toBe('cover')
    expect(root.querySelector('.van-skeleton-paragraph')).not.toBeNull()
    img.dispatchEvent(new Event('load'))
    await loaded
    expect(root.querySelector('.van-skeleton--animate')).toBeNull()
  })

  it('is fetched before the page has been read, and laid over the skeleton once it has', async () => {
    const root = firstScreen()
    let read: (root: HTMLElement) => void = () => {}
    const loaded = showFirstBanner(new Promise((resolve) => (read = resolve)), HREF)
    await tick()
    expect(picture(root)).toBeNull()
    read(root)
    await tick()
    picture(root)!.dispatchEvent(new Event('load'))
    await loaded
    expect(picture(root)!.getAttribute('src')).toBe(HREF)
    expect(root.querySelector('.van-skeleton--animate')).toBeNull()
  })

  it('is taken away when the picture cannot be read, leaving the skeleton', async () => {
    const root = firstScreen()
    const loaded = showFirstBanner(Promise.resolve(root), HREF)
    await tick()
    picture(root)!.dispatchEvent(new Event('error'))
    await loaded
    expect(picture(root)).toBeNull()
    expect(root.querySelectorAll('.van-skeleton--animate .van-skeleton-paragraph')).toHaveLength(1)
  })

  it('is not laid over a screen the app has mounted: the app shows its own banners', async () => {
    const root = firstScreen(true)
    void showFirstBanner(Promise.resolve(root), HREF)
    await tick()
    expect(root.innerHTML).toBe(PAGE)
  })
})
