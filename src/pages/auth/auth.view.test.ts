// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import AuthView from './auth.vue'
import type page from './auth'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper | undefined
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp()
})
// The wrapper is still undefined if the first test fails before mounting, hence the optional call.
afterEach(() => wrapper?.unmount())

/**
 * Opens the page on a stored session and mounts the real view on its view model. Without
 * `userState` no record is stored, and the page starts in its default state 0. The shell is
 * provided by hand because the view is mounted on its own, outside the app.
 */
async function show(userState?: number) {
  app.store.set('user_id', 52)
  app.store.set('user_token', 'tok')
  if (userState !== undefined) app.store.set('user_info', { user_id: 52, user_state: userState } as never)
  const vm = await app.open<Vm>('/pages/auth/auth')
  wrapper = mount(AuthView, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
  return vm
}
/**
 * Finds only frames rendered as buttons, so an empty list means that none can be tapped.
 */
const frameButtons = () => wrapper!.findAll('button.frame').map((b) => b.attributes('aria-label'))
const inputs = () => wrapper!.findAll('input')

describe('the verification screen', () => {
  it('unverified: four frames to tap, five labelled fields and the submit button', async () => {
    await show(0)
    expect(wrapper!.text()).toContain('请上传清晰、无反光、无遮挡的证件照片')
    expect(wrapper!.text()).toContain('Orvana会严格保障您的信息安全')
    expect(frameButtons()).toEqual([
      '选择身份证正面照片',
      '选择身份证背面照片',
      '选择驾驶证正面照片',
      '选择驾驶证背面照片',
    ])
    expect(wrapper!.findAll('.label').map((l) => l.text())).toEqual([
      '姓名',
      '证件号码',
      '准驾车型',
      '起始时间',
      '过期时间',
    ])
    expect(inputs().map((i) => i.attributes('placeholder'))).toEqual([
      '请输入姓名',
      '请输入证件号码',
      '请输入准驾车型',
      '请输入驾照起始时间(格式2019-08-08)',
      '请输入驾照过期时间(格式2025-08-08)',
    ])
    // A disabled input carries the attribute with some value, possibly an empty one, so the test
    // is for its absence and not for a falsy value.
    expect(inputs().every((i) => i.attributes('disabled') === undefined)).toBe(true)
    expect(wrapper!.find('.submit').text()).toBe('提交认证')
  })

  it.each([
    [1, '修改'],
    [2, null],
    [3, null],
  ])('state %i: frames that cannot be tapped, disabled fields, button %j', async (userState, button) => {
    await show(userState)
    expect(frameButtons()).toEqual([])
    // The four pictures are still there in read-only mode, which proves that the empty button list
    // above is not just an empty screen.
    expect(wrapper!.findAll('img.picture').map((i) => i.attributes('alt'))).toEqual([
      '身份证正面',
      '身份证背面',
      '驾驶证正面',
      '驾驶证背面',
    ])
    expect(inputs().every((i) => i.attributes('disabled') !== undefined)).toBe(true)
    // States 2 and 3 render no submit button at all; null stands for that in the table.
    expect(wrapper!.find('.submit').exists() ? wrapper!.find('.submit').text() : null).toBe(button)
  })

  it('read-only, the identity number shows only its first 3 and last 4 characters; the form shows it whole', async () => {
    app.store.set('user_id', 52)
    app.store.set('user_token', 'tok')
    // Set up by hand because `show` stores no identity number.
    app.store.set('user_info', { user_id: 52, user_state: 1, idcard_no: '11010119900307123X' } as never)
    const vm = await app.open<Vm>('/pages/auth/auth')
    wrapper = mount(AuthView, { props: { vm }, global: { provide: { [SHELL as symbol]: app.shell } } })
    // Index 1 is the identity number, the second field of the form. Its 18 characters become 3
    // shown, 11 stars and 4 shown.
    expect(inputs()[1]!.element.value).toBe('110***********123X')
    // The click switches the page to modifying, which makes the fields editable and lifts the
    // mask. Masking happens only in what is displayed, so the state holds the whole number.
    await wrapper.find('.submit').trigger('click')
    expect(inputs()[1]!.element.value).toBe('11010119900307123X')
    expect(vm.state.no).toBe('11010119900307123X')
  })

  it('shows each upload’s progress while they run', async () => {
    const vm = await show()
    for (let slot = 0; slot < 4; slot++) {
      app.fake.device.imagePicks.answers.push({ path: `blob:${slot}` })
      vm.pickPhoto(slot as 0)
      // Lets the page take in this photo before the next slot is tapped; a slot without its photo
      // would stop the submission.
      await flushPromises()
    }
    // The page only checks that fields are not blank, so '1' is enough as a number here.
    Object.assign(vm.state, {
      name: '张三',
      no: '1',
      carArrow: 'C1',
      startTime: '2019-01-01',
      endTime: '2029-01-01',
    })
    await wrapper!.find('.submit').trigger('click')
    // Progress is kept by slot, so only the third bar moves to 64 while the others stay at the 0
    // set when sending began.
    app.fake.http.uploads[2]!.progress(64)
    await flushPromises()
    const bars = wrapper!.findAll('[role="progressbar"]')
    expect(bars.map((b) => [b.attributes('aria-label'), b.text()])).toEqual([
      ['身份证正面上传进度', '0%'],
      ['身份证背面上传进度', '0%'],
      ['驾驶证正面上传进度', '64%'],
      ['驾驶证背面上传进度', '0%'],
    ])
    // None of the uploads has been answered, so the submission is still running and the button
    // must say so.
    expect(wrapper!.find('.submit').attributes('aria-disabled')).toBe('true')
  })
})
