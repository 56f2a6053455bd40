// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { createWebDevice, type DeviceHost } from './device'
import { createWebShare } from './share'

/**
 * Checks the web device and the web share against hosts passed in as plain objects, so no real
 * dialler, contact picker, clipboard or share sheet is needed. The helper gives a device host that
 * records navigation, uses the test document and has no contact picker unless one is passed; tests
 * spread it and add notices, a clipboard or a picture step. The share takes a function that
 * returns its sheet, its copy call and its base address. Browser refusals are expected back as
 * values such as null, false or 'failed', not as rejections.
 */
const host = (contacts?: DeviceHost['contacts']) => ({
  navigate: vi.fn<(href: string) => void>(),
  contacts: contacts ?? (() => undefined),
  document,
})

describe('web device', () => {
  it('dials through a tel: address', () => {
    const h = host()
    createWebDevice(h).dial('400 800 1234')
    // The spaces of the written number are dropped for the address: "400 800 1234" becomes
    // tel:4008001234.
    expect(h.navigate).toHaveBeenCalledWith('tel:4008001234')
  })

  // The picker gives lists of names and numbers; the first of each is taken, and the number keeps
  // its spaces. A contact without a number is no use to the caller and counts as nothing picked.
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

  it('reads and asks the notice permission through the Notification API, where there is one', async () => {
    let permission: NotificationPermission = 'default'
    const notices = {
      // A getter, so that each read sees the variable as it stands now and one device can be
      // followed through a change of permission.
      get permission() {
        return permission
      },
      requestPermission: vi.fn(async (): Promise<NotificationPermission> => (permission = 'granted')),
    }
    const device = createWebDevice({ ...host(), notices: () => notices })
    // The browser's 'default', meaning not decided yet, is answered as 'prompt'.
    expect(device.noticePermission()).toBe('prompt')
    await expect(device.requestNoticePermission()).resolves.toBe('granted')
    expect(device.noticePermission()).toBe('granted')
    // An older browser that throws instead of answering leaves the permission as it stood.
    notices.requestPermission.mockRejectedValueOnce(new TypeError('callback form only'))
    // Changed from 'granted' so that the expected 'denied' can only come from reading the
    // permission again after the request has thrown.
    permission = 'denied'
    await expect(device.requestNoticePermission()).resolves.toBe('denied')
    const none = createWebDevice(host())
    expect(none.noticePermission()).toBe('unsupported')
    await expect(none.requestNoticePermission()).resolves.toBe('unsupported')
  })

  it.each([
    ['writes', async () => {}, true],
    ['refuses', () => Promise.reject(new Error('denied')), false],
  ])(
    'copies through the clipboard and answers whether it took the text (clipboard %s)',
    async (_, writeText, ok) => {
      const write = vi.fn(writeText)
      const device = createWebDevice({ ...host(), clipboard: () => ({ writeText: write }) })
      expect(await device.copyText('100235')).toBe(ok)
      expect(write).toHaveBeenCalledWith('100235')
    },
  )

  it('answers false where the browser has no clipboard', async () => {
    // This host has no clipboard member at all, which must give false and not an exception.
    expect(await createWebDevice(host()).copyText('100235')).toBe(false)
  })

  it('gives no contact, and says it can pick none, where the browser has no picker', async () => {
    const none = createWebDevice(host())
    expect(none.canPickContact).toBe(false)
    await expect(none.pickContact()).resolves.toBeNull()
    // The picker's presence alone decides this; that it would return an empty list does not
    // matter.
    expect(createWebDevice(host(() => ({ select: async () => [] }))).canPickContact).toBe(true)
  })

  it('picks an image through a file input, with the camera when only the camera is asked for', async () => {
    const device = createWebDevice(host())
    // The test document has no file dialog, so the click itself plays the user: it puts a file on
    // the input and fires 'change'. This happens inside click(), so the device must have its
    // listeners on the input beforehand.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File([new Uint8Array([1, 2])], 'id.jpg', { type: 'image/jpeg' })
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    })
    const inputs: HTMLInputElement[] = []
    // Used for the first click only: it keeps the input for the checks below and dismisses the
    // dialog. The second pick falls back to the implementation above.
    clicked.mockImplementationOnce(function (this: HTMLInputElement) {
      inputs.push(this)
      this.dispatchEvent(new Event('cancel'))
    })
    await expect(device.pickImage({ sourceType: ['camera'] })).resolves.toBeNull()
    const [input] = inputs
    // The last value shows that a dismissed pick leaves no input behind in the document.
    expect([input?.accept, input?.getAttribute('capture'), input?.isConnected]).toEqual([
      'image/*',
      'environment',
      false,
    ])

    const picked = await device.pickImage({ sourceType: ['album', 'camera'] })
    expect(picked).toMatchObject({ name: 'id.jpg', path: expect.stringMatching(/^blob:/) })
    // Two bytes, as in the chosen file: with no preparePicture on the host the size is unchanged.
    expect(picked?.blob?.size).toBe(2)
  })

  it('hands over the picture as prepared for its upload, named as a JPEG', async () => {
    // Type and size (5 bytes against 9) differ from the chosen file, so the two cannot be
    // confused.
    const jpeg = new Blob([new Uint8Array(5)], { type: 'image/jpeg' })
    const preparePicture = vi.fn(async (_file: File) => jpeg)
    const device = createWebDevice({ ...host(), preparePicture })
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      const file = new File([new Uint8Array(9)], 'licence.png', { type: 'image/png' })
      Object.defineProperty(this, 'files', { value: [file] })
      this.dispatchEvent(new Event('change'))
    })
    const picked = await device.pickImage()
    expect(picked).toMatchObject({ name: 'licence.jpg', blob: jpeg })
    // The preparing step gets the file under its own name; the change from .png to .jpg concerns
    // only what is handed over.
    expect(preparePicture.mock.calls[0]?.[0]).toMatchObject({ name: 'licence.png' })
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
  const copy = () => vi.fn(async (_text: string) => {})

  it('uses the share sheet with an absolute address; a dismissed sheet is a cancel, not a copy', async () => {
    const share = vi.fn(async () => {})
    const clip = copy()
    await expect(
      createWebShare(() => ({ share, copy: clip, baseUrl: 'https://app.example/' })).wechat(req),
    ).resolves.toBe('shared')
    expect(share).toHaveBeenCalledWith({
      title: '邀请',
      text: '来租车',
      url: 'https://app.example/share.html?u=1',
    })
    // The Web Share API rejects with AbortError when the user closes the sheet. That is a
    // decision, so falling back to the clipboard would go against it.
    const dismissed = vi.fn(() => Promise.reject(new DOMException('dismissed', 'AbortError')))
    await expect(
      createWebShare(() => ({ share: dismissed, copy: clip, baseUrl: 'https://a/' })).wechat(req),
    ).resolves.toBe('cancelled')
    // Both calls above share this mock, so it covers the successful share as well as the dismissed
    // one.
    expect(clip).not.toHaveBeenCalled()
  })

  // A rejection other than AbortError means the user was never given the choice, so it is handled
  // like a missing sheet.
  it.each([
    ['no share sheet', undefined],
    ['a sheet that cannot open', vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')))],
  ])('with %s copies the invitation text with its link', async (_, share) => {
    const clip = copy()
    await expect(
      createWebShare(() => ({ share, copy: clip, baseUrl: 'https://a/' })).wechat(req),
    ).resolves.toBe('copied')
    // The summary and the absolute link are joined with nothing between them, and the title is
    // left out.
    expect(clip).toHaveBeenCalledWith('来租车https://a/share.html?u=1')
  })

  it('reports a copy that is refused, and a browser with neither way, as failed', async () => {
    // With no share function the copy is tried at once, and its rejection becomes the answer
    // 'failed'.
    const refused = vi.fn(() => Promise.reject(new Error('denied')))
    await expect(createWebShare(() => ({ copy: refused, baseUrl: 'https://a/' })).wechat(req)).resolves.toBe(
      'failed',
    )
    await expect(createWebShare(() => ({ baseUrl: 'https://a/' })).wechat(req)).resolves.toBe('failed')
  })
})
