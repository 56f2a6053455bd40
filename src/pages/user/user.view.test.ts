// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import User from './user.vue'
import type page from './user'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})
// The component comes down while the fake clock is still in place. Clearing the variable keeps a
// test that fails before mounting from unmounting an old wrapper.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * With a record, the session is stored and the tab's first request answered before mounting, so
 * the first render already has the user. Without one there is no session, hence no request to
 * answer.
 */
async function show(record?: Record<string, unknown>) {
  if (record) {
    app.store.set('user_id', 7)
    app.store.set('user_token', 'tok-7')
  }
  await app.shell.tapTab('pages/user/user')
  const vm = app.vm<Vm>()
  if (record) {
    app.fake.http.to('/api/user/data', 'GET')[0]!.respond({ result: 0, message: '', content: record })
    await vi.advanceTimersByTimeAsync(0)
  }
  // The template takes the shell by injection, so it is provided here under the same symbol key;
  // the model is passed in as a prop.
  wrapper = mount(User, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  await nextTick()
  return wrapper
}

/**
 * Removes all white space, so label and side text of one button read as one string whatever the
 * template's line breaks.
 */
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text().replace(/\s+/g, ''))

describe('the user center on the screen', () => {
  it('logged out: the invitation to log in, every entry, no "退出"', async () => {
    const w = await show()
    expect(buttons(w)).toEqual([
      '点击登录',
      '分享有礼赠200元券',
      '我的钱包储值享折扣',
      '我的订单',
      '申请发票',
      '联系我们',
      '设置',
    ])
    expect(w.find('img.avatar').attributes('src')).toBe('/static/public/image/applet/head_unlogin@2x.png')
  })

  it('logged in: name, badge and level in its colour, the verification tag, the cash account and "退出"', async () => {
    const w = await show({
      user_id: 7,
      user_name: '张伟',
      user_level: 4,
      level_name: '钻石会员',
      user_state: 2,
      cash: 3500,
    })
    expect(w.find('.first').text().replace(/\s+/g, '')).toBe('张伟钻石会员')
    expect(w.find('.level').attributes('style')).toContain('color: #568fcd')
    expect(w.find('.badge').attributes('src')).toBe('/static/public/image/applet/vip_diamond@2x.png')
    // With a user, the tag and the cash account take the place of the login invitation at the head
    // of the list.
    expect(buttons(w).slice(0, 2)).toEqual(['已认证', '现金账户￥3500'])
    expect(buttons(w).at(-1)).toBe('退出')
  })

  it('a frozen user’s tag is no control', async () => {
    const w = await show({
      user_id: 7,
      user_name: '李强',
      user_level: 1,
      level_name: '普通会员',
      user_state: 3,
      cash: 0,
    })
    // State 3 gives a tag with `opens: false`, so it is drawn as a span, and the button list must
    // not contain it.
    expect(w.find('span.tag').text()).toBe('冻结')
    expect(buttons(w)).not.toContain('冻结')
  })
})
