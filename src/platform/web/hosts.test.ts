// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { readFileSync } from 'node:fs'
import { parseEnvFile, readSettings } from '@/settings'
import { answerPicker } from '../shared/dateTimeHost'
import { answerModal, dialogQueue } from '../shared/dialogHost'
import { hosts } from '../shared/hosts'

// The first use of each host compiles its view on the fly, which takes seconds while every test file
// runs at once, and more beside the browser journeys: that is done before the tests, and what they time
// is their own. Loading a view's module mounts nothing; only a service's first use puts its host up.
beforeAll(async () => {
  await Promise.all([import('../shared/DateTimeHost.vue'), import('../shared/DialogHost.vue')])
}, 180_000)
vi.setConfig({ testTimeout: 30_000 })

// Renders the hosts as App.vue does.
const Hosts = defineComponent({ render: () => [...hosts].map(([name, host]) => h(host, { key: name })) })

let root: VueWrapper
// The hosts, the open picker and the dialog queue live in modules shared by the tests of this
// file, so whatever a failed test left open is answered here before the next one starts.
afterEach(() => {
  root?.unmount()
  answerPicker(undefined)
  // Loops over a copy, so that an answer which takes its entry out of the queue cannot make the
  // loop skip the next one.
  for (const e of [...dialogQueue.entries]) answerModal(e.id, false)
  vi.unstubAllEnvs()
})

/**
 * Call this after a service's first use and before looking for its text or buttons; until then the
 * host's view may not be rendered.
 */
async function settle() {
  // the host's chunk, then its first render
  await vi.dynamicImportSettled()
  await flushPromises()
  await nextTick()
}

/**
 * Matches the whole label, and throws at once when no button has it, so a missing view fails here
 * by name and not later as a promise that never settles.
 */
async function press(text: string) {
  const button = root.findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no "${text}"`)
  await button.trigger('click')
  await flushPromises()
}

/**
 * The platform module is imported inside the function because it reads the build mode once, while
 * it loads; a static import would fix the mode before a test could stub it.
 */
function webPlatform() {
  const settings = readSettings(parseEnvFile(readFileSync('sandbox.env', 'utf8')), false)
  return import('./index').then((m) => m.createWebPlatform(settings, { onExit: () => {} }))
}

describe('platform hosts', () => {
  // Must stay the first test that uses a service: the registry is expected to be empty at the
  // start, and it keeps its entries once a service has been used.
  it('mounts each host on the first use of its service, not before', async () => {
    const platform = await webPlatform()
    root = mount(Hosts, { attachTo: document.body })
    expect([...hosts.keys()]).toEqual([])

    const picked = platform.dateTime.pick({ value: '2026-01-05 18:40', minDate: new Date(2026, 0, 1) })
    // Checked before anything is awaited, so the host has to be registered within the call to pick
    // itself.
    expect([...hosts.keys()]).toEqual(['dateTime'])
    await settle()
    expect(root.text()).toContain('选择日期')
    // Confirming without touching the picker must give back the starting value, which lies after
    // minDate.
    await press('确认')
    await expect(picked).resolves.toBe('2026-01-05 18:40')

    const answer = platform.dialogs.modal({ title: '提示', content: '确定取消订单吗?' })
    expect([...hosts.keys()]).toEqual(['dateTime', 'dialogs'])
    await settle()
    expect(root.text()).toContain('确定取消订单吗?')
    await press('确定')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })
})

describe('web date-time picker', () => {
  it('answers undefined on cancel, and for a pick replaced by a later one', async () => {
    const platform = await webPlatform()
    root = mount(Hosts, { attachTo: document.body })
    const first = platform.dateTime.pick({ value: '' })
    // The second pick is made while the first is still open; the first must settle by itself,
    // before any button is pressed.
    const second = platform.dateTime.pick({ value: '2026-02-10 06:00' })
    await expect(first).resolves.toBeUndefined()
    await settle()
    await press('取消')
    await expect(second).resolves.toBeUndefined()
  })
})

describe('web payment', () => {
  it.each([
    ['sandbox', true],
    ['test', true],
    ['production', false],
  ])('in a %s build has the provider apps installed: %s', async (mode, installed) => {
    // The order counts: stub the mode, drop the loaded modules, then import. Without the reset, a
    // platform module loaded by an earlier test would be reused with the mode it saw then.
    vi.stubEnv('MODE', mode)
    vi.resetModules()
    const platform = await webPlatform()
    await expect(platform.payment.isInstalled('wxpay')).resolves.toBe(installed)
    await expect(platform.payment.isInstalled('alipay')).resolves.toBe(installed)
  })

  it('in a production build refuses a payment without asking anyone', async () => {
    vi.stubEnv('MODE', 'production')
    vi.resetModules()
    const platform = await webPlatform()
    // A refusal is a resolved answer with ok false, not a rejection, so callers read the result
    // instead of catching an error.
    await expect(platform.payment.pay({ provider: 'alipay', orderInfo: 'x' })).resolves.toMatchObject({
      ok: false,
    })
  })
})
