// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebDevice, type DeviceHost } from './device'
import { createWebShare } from './share'

const host = (contacts?: DeviceHost['contacts']) => ({
  navigate: vi.fn<(href: string) => void>(),
  contacts: contacts ?? (() => undefined),
  document,
})

describe('web device', () => {
  it('dials through a tel: address', () => {
    const h = host()
    createWebDevice(h).dial('400 800 1234')
    expect(h.navigate).toHaveBeenCalledWith('tel:4008001234')
  })

  it.each([
    [
      'a picked contact',
      [{ name: ['张三'], tel: ['138 0013 8000', '010'] }],
      { name: '张三', phoneNumber: '138 0013 8000' },
    ],
    ['a contact without number', [{ name: ['张三'], tel: [] }], null],
    ['nothing picked', [], null],
  ])('gives %s from the contact picker', async (_what, picked, answer) => {
    const select = vi.fn(async () => picked)
    const device = createWebDevice(host(() => ({ select })))
    await expect(device.pickContact()).resolves.toEqual(answer)
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: false })
  })

  it('gives no contact where the browser has no picker', async () => {
    await expect(createWebDevice(host()).pickContact()).resolves.toBeNull()
  })

  it('picks an image through a file input, with the camera when only the camera is asked for', async () => {
    const device = createWebDevice(host())
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File([new Uint8Array([1, 2])], 'id.jpg', { type: 'image/jpeg' })
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    })
    const inputs: HTMLInputElement[] = []
    clicked.mockImplementationOnce(function (this: HTMLInputElement) {
      inputs.push(this)
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(device.pickImage({ sourceType: ['camera'] })).resolves.toBeNull()
    const [input] = inputs
    expect([input?.accept, input?.getAttribute('capture'), input?.isConnected]).toEqual([
      'image/*',
      'environment',
      false,
    ])

    const picked = await device.pickImage({ sourceType: ['album', 'camera'] })
    expect(picked).toMatchObject({ name: 'id.jpg', path: expect.stringMatching(/^blob:/) })
    expect(picked?.blob?.size).toBe(2)
  })
})

describe('web share', () => {
  const req = {
    scene: 'WXSceneSession' as const,
    title: '邀请',
    summary: '来租车',
    href: '/share.html?u=1',
    imageUrl: '',
  }

  it('uses the share sheet with an absolute address, and counts a dismissed sheet as cancel', async () => {
    const share = vi.fn(async () => {})
    await expect(
      createWebShare(() => ({ share, baseUrl: 'https://app.example/' })).wechat(req),
    ).resolves.toEqual({ ok: true })
    expect(share).toHaveBeenCalledWith({
      title: '邀请',
      text: '来租车',
      url: 'https://app.example/share.html?u=1',
    })
    const dismissed = vi.fn(() => Promise.reject(new DOMException('dismissed', 'AbortError')))
    await expect(
      createWebShare(() => ({ share: dismissed, baseUrl: 'https://a/' })).wechat(req),
    ).resolves.toEqual({
      ok: false,
      errMsg: 'cancel',
    })
  })

  it('copies the address where there is no share sheet, and reports a copy that fails', async () => {
    const copy = vi.fn(async () => {})
    await expect(createWebShare(() => ({ copy, baseUrl: 'https://a/' })).wechat(req)).resolves.toEqual({
      ok: true,
    })
    expect(copy).toHaveBeenCalledWith('https://a/share.html?u=1')
    const refused = vi.fn(() => Promise.reject(new Error('denied')))
    await expect(
      createWebShare(() => ({ copy: refused, baseUrl: 'https://a/' })).wechat(req),
    ).resolves.toEqual({
      ok: false,
      errMsg: 'denied',
    })
  })
})
