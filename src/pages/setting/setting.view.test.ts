// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component, type DefineComponent } from 'vue'
import { openApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import Setting from './setting.vue'
import Logout from './logout.vue'
import Protocol from './protocol.vue'
import Privacy from './privacy.vue'

/**
 * Shared with afterEach, so the mounted view is removed even when a test fails halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Opens the page in a test app, then mounts the view on what its setup returned. The session has
 * to be stored before the page opens, because the settings page reads it while being shown.
 */
async function show(view: Component, url: string, session: boolean) {
  vi.useFakeTimers()
  const app = await openApp()
  if (session) {
    app.store.set('user_id', 7)
    app.store.set('user_token', 'tok-7')
  }
  const vm = await app.open(url)
  // Moving the clock by 0 lets waiting promises run, so the version name is there before the view
  // is mounted.
  await vi.advanceTimersByTimeAsync(0)
  // The view receives the page as its vm prop and finds the shell by injection, so the test
  // provides it under the same key.
  wrapper = mount(view as DefineComponent<{ vm: unknown }>, {
    props: { vm },
    global: { provide: { [SHELL as symbol]: app.shell } },
  })
  await nextTick()
  return wrapper
}

/** the texts on the screen, one per element that holds text itself */
const words = (w: VueWrapper) =>
  [...w.element.querySelectorAll('*')]
    .filter((el) => el.children.length === 0 && el.textContent?.trim())
    .map((el) => el.textContent!.trim())
    .join(' ')

describe('the settings on the screen', () => {
  it('without a user: the rows for everybody, the version name and the rights notice', async () => {
    const w = await show(Setting, '/pages/setting/setting?user_id=7', false)
    // An exact comparison, so an extra notice or cancellation row would fail it. The user_id in
    // the address must not bring those rows up.
    expect(words(w)).toBe(
      '切换账号 隐私政策 用户协议 常见问题 关于我们 版本号 1.2.1 Copyright © 2020-2026 Orvana 版权所有',
    )
  })

  it('with a user: the notice switch on, with its hint, and the cancellation row', async () => {
    const w = await show(Setting, '/pages/setting/setting', true)
    expect(words(w)).toContain('消息通知 关闭后，可能错过重要通知')
    expect(words(w)).toContain('注销账号 操作后账号信息将无法恢复，请谨慎操作')
    const toggle = w.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(toggle.get('img').attributes('src')).toContain('radio_yes')
  })
})

describe('the cancellation page on the screen', () => {
  it('names the number and lists what is cleared, each line with its bullet and two blanks', async () => {
    const w = await show(Logout, '/pages/setting/logout', true)
    expect(w.find('.lead').text()).toBe('将所绑定的账号注销')
    const items = w.findAll('li').map((li) => li.element.textContent)
    expect(items.slice(0, 2)).toEqual(['•  个人资料', '•  账户充值消费信息'])
    // Six lines of cleared data and four notes share the count.
    expect(items).toHaveLength(10)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['注销账号'])
  })
})

describe('the documents on the screen', () => {
  it('draw text as text, with the member table as a picture of fixed size', async () => {
    const w = await show(Protocol, '/pages/setting/protocol', false)
    // There are more headings than the 51 articles, since other headings are drawn as h2 as well.
    expect(w.findAll('h2').length).toBeGreaterThan(60)
    const img = w.get('img')
    expect(img.attributes('alt')).toContain('会员等级权益表')
    // 690 is the width given in the document's picture line, scaled to the screen by the CSS
    // variable.
    expect(img.attributes('style')).toContain('calc(690 * var(--rpx))')
    expect(w.find('a').exists()).toBe(false)
  })

  it('the privacy policy’s one link opens outside the app', async () => {
    const w = await show(Privacy, '/pages/setting/privacy', false)
    const links = w.findAll('a')
    expect(links).toHaveLength(1)
    // With noopener the opened page gets no handle on the app's window, and noreferrer keeps the
    // app's address from being passed along.
    expect(links[0]!.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' })
    expect(links[0]!.attributes('href')).toMatch(/^https:/)
    expect(w.findAll('button')).toHaveLength(0)
  })
})
