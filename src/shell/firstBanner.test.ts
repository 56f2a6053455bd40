// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { showFirstBanner } from './firstBanner'

const PAGE = '<div class="banners skeleton"><div class="van-skeleton-paragraph fill"></div></div>'
const HREF = 'http://static.test/advert/7/7.jpg'

function firstScreen(mounted = false) {
  const root = document.createElement('div')
  root.innerHTML = PAGE
  if (mounted) root.setAttribute('data-v-app', '')
  return root
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.restoreAllMocks())

describe('the first banner drawn by the page', () => {
  it('takes the skeleton’s place once its picture is in, filling the box as the app’s does', async () => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockResolvedValue(undefined)
    const root = firstScreen()
    showFirstBanner(root, HREF)
    await settle()
    const img = root.querySelector('.banners.skeleton img') as HTMLImageElement
    expect(img.getAttribute('src')).toBe(HREF)
    expect(img.style.objectFit).toBe('cover')
    expect(root.querySelector('.van-skeleton-paragraph')).toBeNull()
  })

  it.each([
    ['the app has mounted first', true, () => Promise.resolve(undefined)],
    ['the picture cannot be read', false, () => Promise.reject(new Error('broken'))],
  ])('leaves the page as it is when %s', async (_, mounted, decode) => {
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(decode)
    const root = firstScreen(mounted)
    showFirstBanner(root, HREF)
    await settle()
    expect(root.innerHTML).toBe(PAGE)
  })
})
