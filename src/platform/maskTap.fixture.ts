// A tap on a sheet's mask that began at a given moment (performance.now() time), for the sheets' tests.
import type { VueWrapper } from '@vue/test-utils'

export async function tapMask(wrapper: VueWrapper, began: number): Promise<void> {
  const mask = wrapper.find('.van-overlay')
  const down = new MouseEvent('pointerdown', { bubbles: true })
  Object.defineProperty(down, 'timeStamp', { value: began })
  mask.element.dispatchEvent(down)
  await mask.trigger('click')
}
