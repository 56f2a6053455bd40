// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { closeToast } from 'vant/es/toast'
import DialogHost from './DialogHost.vue'
import { dialogQueue } from './dialogHost'
import { createWebDialogs } from './dialogs'

let host: VueWrapper
// The host renders `dialogQueue`, which is module state, so dialogs opened through
// `createWebDialogs` appear in it without being passed along.
beforeEach(() => {
  host = mount(DialogHost, { attachTo: document.body })
})
// The queue and Vant's toasts outlive a test. An unanswered dialog left in the queue would be the
// first on screen in the next one and hold back its dialogs.
afterEach(() => {
  host.unmount()
  dialogQueue.entries.splice(0)
  closeToast(true)
  vi.useRealTimers()
})

const buttons = () => host.findAll('button').map((b) => b.text())
/**
 * The whole text must match, so '确定' does not press '确定升级'. The further tick lets the host redraw
 * once the answered dialog has left the queue.
 */
const press = async (text: string) => {
  const button = host.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}" among ${buttons().join(', ')}`)
  await button.trigger('click')
  await nextTick()
}

describe('web modals', () => {
  it('shows title, text and both buttons with their own words, and answers the one pressed', async () => {
    const dialogs = createWebDialogs()
    // The promise is kept and not awaited here: it settles when a button is pressed, so waiting
    // now would hang the test.
    const answer = dialogs.modal({
      title: '提示',
      content: '是否需要联系司机?',
      confirmText: '确认',
      cancelText: '取消',
    })
    await nextTick()
    expect(host.text()).toContain('提示')
    expect(host.text()).toContain('是否需要联系司机?')
    expect(buttons()).toEqual(['取消', '确认'])
    // Vant's aria-labelledby names no element: the dialog carries its title as its name.
    expect(host.get('[role="dialog"]').attributes('aria-label')).toBe('提示')
    await press('取消')
    // No `content` in the result, because `answerModal` adds it for editable dialogs only.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('has one button without cancel, and shows a second dialog only after the first is answered', async () => {
    const dialogs = createWebDialogs()
    const first = dialogs.modal({ content: '请先选择开始时间', showCancel: false })
    const second = dialogs.modal({
      title: '您正在对订单进行升级车型操作:',
      confirmText: '确定升级',
      cancelText: '暂不升级',
    })
    await nextTick()
    // No `confirmText` was given, so the button shows the default word.
    expect(buttons()).toEqual(['确定'])
    // The second dialog is already in the queue, but only the head is drawn, so none of its words
    // may appear yet.
    expect(host.text()).not.toContain('升级')
    await press('确定')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await nextTick()
    expect(buttons()).toEqual(['暂不升级', '确定升级'])
    await press('确定升级')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  // Where the focus goes is for the browser journeys: this document draws nothing.
  it('answers Escape as its cancel button; a dialog with one button as that button', async () => {
    const dialogs = createWebDialogs()
    const alert = dialogs.modal({ content: '请先选择开始时间', showCancel: false })
    const ask = dialogs.modal({ content: '是否需要联系司机?' })
    // The key goes to the document and not to a button, so the answer does not hang on where the
    // focus is.
    const escape = async () => {
      await nextTick()
      await nextTick()
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
      await nextTick()
    }
    await escape()
    // With no cancel button to stand for, Escape counts as confirming. The next Escape reaches the
    // second dialog, now at the head, and cancels it.
    await expect(alert).resolves.toEqual({ confirm: true, cancel: false })
    await escape()
    await expect(ask).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialogQueue.entries).toEqual([])
  })

  it('closes a dialog as cancelled when its signal aborts, on screen or waiting its turn', async () => {
    const dialogs = createWebDialogs()
    const first = new AbortController()
    const second = new AbortController()
    const shown = dialogs.modal({ content: '是否需要联系司机?' }, first.signal)
    const waiting = dialogs.modal({ content: '确认结算?' }, second.signal)
    // The waiting dialog is aborted first. `answerModal` looks entries up by id and not by
    // position, so the second leaves the queue while the first stays on screen.
    second.abort()
    await expect(waiting).resolves.toEqual({ confirm: false, cancel: true })
    await nextTick()
    expect(host.text()).toContain('是否需要联系司机?')
    first.abort()
    await expect(shown).resolves.toEqual({ confirm: false, cancel: true })
    expect(dialogQueue.entries).toEqual([])
  })

  it('returns the typed text of an editable dialog as content', async () => {
    const dialogs = createWebDialogs()
    const answer = dialogs.modal({ title: '兑换优惠券', editable: true, placeholderText: '请输入兑换码' })
    await nextTick()
    const input = host.find('input')
    expect(input.attributes('placeholder')).toBe('请输入兑换码')
    // `setValue` also fires the input event, which is how the typed text gets from the field into
    // the queue entry that `answerModal` reads.
    await input.setValue('VIP2025')
    await press('确定')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: 'VIP2025' })
  })
})

describe('web toasts and loading', () => {
  // Searches the document and not the host, as toasts are drawn outside it. A hidden toast may
  // stay in the page with display none, so those are left out.
  const toastText = () => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (t) => t.style.display !== 'none',
    )
    return shown.map((t) => t.textContent?.trim())
  }

  it('hiding the loading indicator leaves a toast that has replaced it', async () => {
    const dialogs = createWebDialogs()
    dialogs.showLoading('获取信息中~')
    await nextTick()
    expect(toastText()).toEqual(['获取信息中~'])
    dialogs.toast({ title: '网络异常!', icon: 'error' })
    // Called after the toast has taken the indicator's place, as when a request fails and its
    // cleanup still hides the loading. The error must stay readable.
    dialogs.hideLoading()
    await nextTick()
    expect(toastText()).toEqual(['网络异常!'])
    dialogs.hideToast()
    await nextTick()
    // Real time passes here so the toast's leaving transition can end; until then the element
    // still counts as shown.
    await new Promise((r) => setTimeout(r, 400))
    expect(toastText()).toEqual([])
  })

  it('a waiting dialog follows its title until closed, and closing it twice touches nothing else', async () => {
    const dialogs = createWebDialogs()
    const w = dialogs.waiting('正在下载')
    w.setTitle('版本更新,正在下载42% ')
    await nextTick()
    // The title ends in a space, which `toastText` trims before comparing.
    expect(toastText()).toEqual(['版本更新,正在下载42%'])
    w.close()
    dialogs.toast({ title: '更新失败', icon: 'error' })
    // After the first `close` the handle must do nothing: neither a second `close` nor a late
    // `setTitle` may touch the error toast shown since.
    w.close()
    w.setTitle('late')
    await nextTick()
    expect(toastText()).toEqual(['更新失败'])
  })
})
