// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { openApp, type TestApp } from '@/testing/app'
import { SHELL } from '@/shell/context'
import RentView from '@/pages/rent/rent.vue'
import type page from '@/pages/rent/rent'

type Vm = ReturnType<typeof page.setup>

let app: TestApp
let wrapper: VueWrapper
// Fake timers go in before the app opens, so timers set while it starts do not run by themselves.
// Opening without consent is what makes the popup appear, and each test gets its own app and
// wrapper.
beforeEach(async () => {
  vi.useFakeTimers()
  app = await openApp({ consented: false })
  wrapper = mount(RentView, {
    props: { vm: app.vm<Vm>(0) },
    global: { provide: { [SHELL as symbol]: app.shell } },
  })
  // the popup's code is loaded apart from the first screen's
  await vi.dynamicImportSettled()
  // A settled import only means the popup's code has arrived; the pending promise callbacks must
  // still run before the dialog can be found in the page.
  await flushPromises()
})
afterEach(() => wrapper.unmount())

/**
 * Both lookups are functions, run afresh on each use, because a press can re-render the dialog and
 * leave an element found earlier out of date.
 */
const dialog = () => wrapper.find('[role="dialog"]')
const buttons = () => dialog().findAll('button')
const press = async (text: string) => {
  await buttons()
    .find((b) => b.text() === text)!
    .trigger('click')
  await flushPromises()
}

describe('the consent popup on a first start', () => {
  it('asks with the terms, their three points and the two links', () => {
    expect(dialog().attributes('style')).not.toContain('display: none')
    expect(dialog().find('h2').text()).toBe('服务协议和隐私政策')
    const text = dialog().text()
    for (const words of [
      '感谢您信任并使用Orvana',
      '1. 为向您提供服务，我们将遵循合法、正当、必要的原则',
      '2. 未经您的同意，我们不会向第三方共享您的信息',
      '3. 您可以查询、更正、删除您的个人信息，我们也为您提供账号注销的渠道。',
      '您可阅读《服务协议》和《隐私政策》了解详细信息。',
    ])
      expect(text).toContain(words)
    // Comparing the whole list fixes order and number: the two links count as buttons and come
    // before the two answers.
    expect(buttons().map((b) => b.text())).toEqual([
      '《服务协议》',
      '《隐私政策》',
      '同意并继续',
      '不同意并退出',
    ])
  })

  it('after a refusal, blocks with a notice that leads back to the terms', async () => {
    await press('不同意并退出')
    expect(dialog().find('h2').text()).toBe('确认提示')
    // The sentence is rendered from five parts, two of them buttons, so a blank slipping in
    // between parts would break this match.
    expect(dialog().text()).toContain(
      '进入应用前，您需先同意《服务协议》和《隐私政策》，否则将无法使用Orvana。',
    )
    await press('重新查看')
    expect(dialog().find('h2').text()).toBe('服务协议和隐私政策')
  })

  it('goes once accepted', async () => {
    await press('同意并继续')
    // Accepting hides the dialog by style and leaves it in the DOM, so the test reads the style
    // instead of expecting the element to be gone.
    expect(dialog().attributes('style')).toContain('display: none')
  })
})
