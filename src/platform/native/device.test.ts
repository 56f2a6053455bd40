/*
 * Checks the native device against stub plugins: what a call passes to the phone, and how a
 * refusal, a dismissal or missing data comes back. phone() builds a full set of dependencies that
 * succeed, and a test swaps in only the plugin that must behave differently. createNativeDevice is
 * awaited first because it reads the notice permission before it hands the device over. Failures
 * come out as false, null or the permission last read, not as rejections.
 */
import { describe, expect, it, vi } from 'vitest'
import { CameraSource, type Photo } from '@capacitor/camera'
import type { PermissionState } from '@capacitor/core'
import { createNativeDevice, type NativeDeviceDeps } from './device'

/**
 * `display` is what the permission check reports, while a request is granted unless overridden. An
 * override replaces a whole plugin, not one of its methods.
 */
function phone(overrides: Partial<NativeDeviceDeps> = {}, display: PermissionState = 'prompt') {
  const deps: NativeDeviceDeps = {
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    camera: {
      // the bytes FF D8 FF 00, as the plugin hands them over
      getPhoto: vi.fn(async (): Promise<Photo> => ({
        base64String: '/9j/AA==',
        format: 'jpeg',
        saved: false,
      })),
    },
    contacts: { pickContact: vi.fn(async () => ({ contact: { contactId: '1' } })) },
    notices: {
      checkPermissions: vi.fn(async () => ({ display })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' as const })),
    },
    clipboard: { write: vi.fn(async () => {}) },
    // A fixed address in place of URL.createObjectURL lets the picked path be compared exactly.
    objectUrl: () => 'blob:https://localhost/1',
    ...overrides,
  }
  return deps
}

describe('native device', () => {
  it('copies through the clipboard plugin and answers false when it refuses', async () => {
    const deps = phone()
    const device = await createNativeDevice(deps)
    expect(await device.copyText('12345')).toBe(true)
    expect(deps.clipboard.write).toHaveBeenCalledWith({ string: '12345' })
    const refusing = await createNativeDevice(
      phone({ clipboard: { write: vi.fn(() => Promise.reject(new Error('no'))) } }),
    )
    expect(await refusing.copyText('12345')).toBe(false)
  })

  it('dials through the phone with the spaces taken out', async () => {
    const deps = phone()
    const device = await createNativeDevice(deps)
    device.dial('400 800 1234')
    expect(deps.launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:4008001234' })
  })

  it.each([
    [['camera'], CameraSource.Camera],
    [['album'], CameraSource.Photos],
    [['album', 'camera'], CameraSource.Prompt],
    [undefined, CameraSource.Prompt],
  ] as const)('a pick from %j opens the camera plugin with source %s', async (sourceType, source) => {
    const deps = phone()
    const device = await createNativeDevice(deps)
    // The rows are readonly through `as const`, so the list is copied into a mutable array. One
    // entry picks its own source; two entries or none let the user choose.
    const picked = await device.pickImage(sourceType ? { sourceType: [...sourceType] } : undefined)
    expect(picked).toMatchObject({ path: 'blob:https://localhost/1', name: 'photo.jpeg' })
    expect(picked!.blob!.type).toBe('image/jpeg')
    // Comparing bytes catches a blob built straight from the decoded string: that would be written
    // as UTF-8, turning 0xff into the two bytes c3 bf.
    expect([...new Uint8Array(await picked!.blob!.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00])
    expect(deps.camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source, resultType: 'base64' }),
    )
  })

  it.each([
    ['a dismissed picker', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['a photo without its bytes', () => Promise.resolve({ format: 'jpeg', saved: false })],
  ])('%s picks nothing', async (_name, getPhoto) => {
    // Two rows reject and end in the catch; the third resolves without base64String and takes the
    // early return to the same null.
    const device = await createNativeDevice(phone({ camera: { getPhoto } }))
    expect(await device.pickImage()).toBeNull()
  })

  it.each([
    [
      'the name and the first number',
      {
        contactId: '1',
        name: { display: '张三' } as never,
        phones: [
          { type: 'mobile', number: null },
          { type: 'mobile', number: '13800138000' },
        ] as never,
      },
      { name: '张三', phoneNumber: '13800138000' },
    ],
    [
      'a contact without a name',
      { contactId: '2', phones: [{ type: 'mobile', number: '13900139000' }] as never },
      { name: '', phoneNumber: '13900139000' },
    ],
    ['a contact without a number', { contactId: '3', name: { display: '李四' } as never }, null],
  ])('a picked contact gives %s', async (_name, contact, expected) => {
    // The null number in the first row is skipped for the next one. A missing name becomes an
    // empty string, but a missing number makes the whole pick null.
    const device = await createNativeDevice(phone({ contacts: { pickContact: async () => ({ contact }) } }))
    expect(await device.pickContact()).toEqual(expected)
  })

  it('a dismissed contact picker or a refused permission picks nothing', async () => {
    const pickContact = () => Promise.reject(new Error('Permission is required to access contacts.'))
    const device = await createNativeDevice(phone({ contacts: { pickContact } }))
    expect(await device.pickContact()).toBeNull()
  })

  it('knows the notice permission before the app mounts and follows the answer to a request', async () => {
    const deps = phone({}, 'prompt-with-rationale')
    const device = await createNativeDevice(deps)
    // 'prompt-with-rationale' is folded into 'prompt', and the answer is synchronous because it
    // was read during creation.
    expect(device.noticePermission()).toBe('prompt')
    expect(await device.requestNoticePermission()).toBe('granted')
    expect(device.noticePermission()).toBe('granted')

    const failing = await createNativeDevice(
      phone({
        notices: {
          checkPermissions: async () => ({ display: 'denied' }),
          requestPermissions: () => Promise.reject(new Error('x')),
        },
      }),
    )
    // The state is assigned only after the plugin has answered, so the rejected request leaves the
    // 'denied' read at creation.
    expect(await failing.requestNoticePermission()).toBe('denied')
  })
})
