// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import Msg from './msg.vue'
import type page from './msg'

describe('messages', () => {
  // Runs once without a session and once with one, since the page has to look the same in both.
  it.each([false, true])('show the empty panel and nothing else, logged in: %s', async (loggedIn) => {
    const app = await openApp()
    if (loggedIn) {
      app.store.set('user_id', 7)
      app.store.set('user_token', 'tok-7')
    }
    await app.shell.tapTab('pages/user/user')
    // The page is reached as a user would, by the nav button of the user tab. It is loaded by a
    // dynamic import, which has to settle before the top page is checked.
    app.shell.pressNavButton(app.shell.top())
    await vi.dynamicImportSettled()
    expect(app.shell.top().path).toBe('pages/msg/msg')
    // Counted after the page has opened, so the later comparison covers requests caused by
    // mounting the view.
    const before = app.fake.http.requests.length
    const w = mount(Msg, {
      props: { vm: app.vm<ReturnType<typeof page.setup>>() },
      global: { provide: { [SHELL as symbol]: app.shell } },
    })
    expect(w.text()).toBe('当前暂无信息')
    expect(w.findAll('button')).toHaveLength(0)
    // 220 is the paddingTop the page's setup returns.
    expect(w.get('.nothing').attributes('style')).toContain('calc(220 * var(--rpx, 0.5px))')
    expect(app.fake.http.requests.length).toBe(before)
    w.unmount()
  })
})
