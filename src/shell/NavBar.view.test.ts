// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { openApp } from '@/testing/app'
import PageView from './PageView.vue'

describe('navigation bar', () => {
  it.each([
    ['a titled page', '/pages/setting/setting', '设置'],
    ['an untitled page', '/pages/user/wallet/wallet', ''],
  ])(
    '%s has a heading only when there is a title, and its region keeps the title as its name',
    async (_, path, title) => {
      const app = await openApp()
      await app.open(path)
      const page = app.shell.stack.at(-1)!
      const wrapper = mount(PageView, { props: { page, canGoBack: true } })
      const headings = wrapper.findAll('h1')
      // An empty title must give no h1 at all: a heading that was drawn but empty would read as
      // [''] and fail against [].
      expect(headings.map((h) => h.text())).toEqual(title ? [title] : [])
      // An absent attribute reads as undefined, so the untitled page must leave aria-label off,
      // not set it to ''.
      expect(wrapper.get('[role="region"]').attributes('aria-label')).toBe(title || undefined)
      wrapper.unmount()
    },
  )
})
