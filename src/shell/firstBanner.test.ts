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

describe('the first banner shown by the page', () => {
  it('lies over the skeleton, filling its box, and stills it once the picture is in', async () => {
    const root = firstScreen()
    const loaded = showFirstBanner(root, HREF)
    const img = picture(root)!
    expect(img.getAttribute('src')).toBe(HREF)
    expect(img.style.position).toBe('absolute')
    expect(img.style.objectFit).toBe('cover')
    expect(root.querySelector('.van-skeleton-paragraph')).not.toBeNull()
    img.dispatchEvent(new Event('load'))
    await loaded
    expect(root.querySelector('.van-skeleton--animate')).toBeNull()
  })

  it('is taken away when the picture cannot be read, leaving the skeleton', async () => {
    const root = firstScreen()
    const loaded = showFirstBanner(root, HREF)
    picture(root)!.dispatchEvent(new Event('error'))
    await loaded
    expect(picture(root)).toBeNull()
    expect(root.querySelectorAll('.van-skeleton--animate .van-skeleton-paragraph')).toHaveLength(1)
  })

  it('is only fetched once the app has mounted: the app shows its own banners', () => {
    const root = firstScreen(true)
    void showFirstBanner(root, HREF)
    expect(root.innerHTML).toBe(PAGE)
  })
})
