// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { SHELL } from '@/shell/context'
import nothing from './nothing.vue'

/**
 * A stub with just the one picture lookup these tests need; it returns a predictable path that the
 * first test can compare in full.
 */
const shell = { pictures: { interfaceImage: (name: string) => `/static/public/image/applet/${name}` } }
/**
 * The cast lets SHELL serve as a computed key of the provide object.
 */
const show = (props: Record<string, unknown> = {}) =>
  mount(nothing, { props, global: { provide: { [SHELL as symbol]: shell } } })

describe('empty-state panel', () => {
  it('with no inputs shows the picture and the default line, no button and no top space', () => {
    const panel = show()
    expect(panel.find('img').attributes('src')).toBe('/static/public/image/applet/nothing@2x.png')
    expect(panel.text()).toBe('当前还没有数据')
    expect(panel.findAll('button')).toHaveLength(0)
    expect((panel.element as HTMLElement).style.paddingTop).toBe('0px')
  })

  it('takes a top space given as digits the same as the number', () => {
    // Equality alone would also hold if both styles came out empty, so the check after it asks for
    // 220 in the result.
    expect((show({ paddingTop: '220' }).element as HTMLElement).style.paddingTop).toBe(
      (show({ paddingTop: 220 }).element as HTMLElement).style.paddingTop,
    )
    expect((show({ paddingTop: '220' }).element as HTMLElement).style.paddingTop).toContain('220')
  })

  it('raises LeftBtnClicked once per tap on the single button, RightBtnClicked on the right one', async () => {
    const one = show({ title: '重新加载界面', btnType1: true })
    expect(one.text()).toContain('重新加载界面')
    // The single button of btnType1 reports as the left one.
    await one.get('button').trigger('click')
    expect(one.emitted('LeftBtnClicked')).toHaveLength(1)

    const pair = show({ btnType2: true })
    // No labels are passed, so these two are the defaults, in left-to-right order.
    expect(pair.findAll('button').map((b) => b.text())).toEqual(['刷新一下', '刷新两下'])
    // Index 1 is the right button. The last check makes sure that its tap is not reported as the
    // left one too.
    await pair.findAll('button')[1]!.trigger('click')
    expect(pair.emitted('RightBtnClicked')).toHaveLength(1)
    expect(pair.emitted('LeftBtnClicked')).toBeUndefined()
  })
})
