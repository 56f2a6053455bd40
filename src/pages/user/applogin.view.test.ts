// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { SHELL } from '@/shell/context'
import { openApp, type TestApp } from '@/testing/app'
import type page from './applogin'
import LoginView from './applogin.vue'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})

/**
 * Mounts the real view over a page opened by the shell, so a tap or typed text goes through the
 * template to the page's state and back.
 */
async function screen() {
  const vm = await app.open<Vm>('/pages/user/applogin')
  // The view gets the same shell that opened the page, under the key it is injected by.
  const wrapper = mount(LoginView, { props: { vm }, global: { provide: { [SHELL]: app.shell } } })
  // Searches anew by exact caption on every call, since the code button's text changes as it
  // counts; with no match the next call on the result throws.
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
  return { vm, wrapper, button }
}

describe('login screen', () => {
  it('shows the three inputs with their placeholders and the mobile row’s limits', async () => {
    const { wrapper } = await screen()
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual([
      '请输入手机号码',
      '请输入验证码',
      '请输入邀请码(选填)',
    ])
    expect([inputs[0]!.attributes('maxlength'), inputs[0]!.attributes('pattern')]).toEqual(['11', '[0-9]*'])
    expect(wrapper.text()).toContain('同意Orvana《用户服务协议》《隐私协议》')
  })

  it('typing and tapping reach the page: the caption counts down on the button', async () => {
    const { wrapper, button } = await screen()
    await wrapper.findAll('input')[0]!.setValue('13812345678')
    await button('获取验证码').trigger('click')
    // Finding the button by this caption already proves the text; the class shows that it looks
    // locked.
    expect(button('60s重新获取').classes()).toContain('locked')
    await vi.advanceTimersByTimeAsync(1000)
    expect(button('59s重新获取').exists()).toBe(true)
  })

  it('the tick shows the ticked picture and darkens "登录"', async () => {
    const { wrapper, button } = await screen()
    const tick = wrapper.get('[role="checkbox"]')
    // Matched at the end, so the picture host does not matter.
    expect(tick.get('img').attributes('src')).toMatch(/\/check_no@2x\.png$/)
    expect(button('登录').classes()).toContain('off')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(tick.get('img').attributes('src')).toMatch(/\/check_yes@2x\.png$/)
    expect(button('登录').classes()).not.toContain('off')
  })
})
