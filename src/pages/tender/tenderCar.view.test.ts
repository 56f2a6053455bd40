// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import type tenderPage from './tender'
import type page from './tenderCar'
import TenderView from './tender.vue'
import TenderCarView from './tenderCar.vue'

let app: TestApp
beforeEach(async () => {
  // The fake clock goes in before the app opens, so timers started while opening are under it too.
  vi.useFakeTimers()
  app = await openApp()
})

describe('the owner listing screens', () => {
  it('the tab: two pictures and the button', async () => {
    await app.shell.tapTab('pages/tender/tender')
    const wrapper = mount(TenderView, { props: { vm: app.vm<ReturnType<typeof tenderPage.setup>>() } })
    // Each address is cut to its last segment, so the test fixes the pictures and their order but
    // not their folder.
    expect(wrapper.findAll('img').map((i) => i.attributes('src')!.split('/').pop())).toEqual([
      'tender_1@2x.jpg',
      'tender_2@2x.jpg',
    ])
    expect(wrapper.get('button').text()).toBe('我有意向成为车主')
  })

  it('the form: its notice, city, fields, and a mobile field that keeps digits only', async () => {
    // Stored before opening, because the page reads `user_mobile` once, during its setup.
    app.store.set('user_mobile', '13812345678')
    const vm = await app.open<ReturnType<typeof page.setup>>('/pages/tender/tenderCar')
    const wrapper = mount(TenderCarView, { props: { vm } })
    expect(wrapper.get('.notice-text').text()).toBe(
      '您有投车意向的话请留下联系方式，我们会尽快与您联系，给您提供最合适的投车方案，一站式的后续投车服务！',
    )
    expect(wrapper.get('.city').text()).toBe('上海')
    const mobile = wrapper.get('input')
    expect([mobile.attributes('placeholder'), mobile.attributes('maxlength'), mobile.element.value]).toEqual([
      '请输入联系手机',
      '11',
      '13812345678',
    ])
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('您可简单描述您的投车疑问（选填）')
    expect(wrapper.get('.submit').text()).toBe('提交咨询')

    // Eleven characters, so the length limit plays no part: the letter goes and ten digits stay.
    await mobile.setValue('1381234567a')
    // The element is compared too, since typed text can stay on screen when only the state is
    // corrected.
    expect([vm.state.mobile, mobile.element.value]).toEqual(['1381234567', '1381234567'])
  })
})
