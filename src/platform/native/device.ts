// The dialer, contact picker, image picker and notice permission of the shells.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import type { ContactsPlugin } from '@capacitor-community/contacts'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { PermissionState } from '@capacitor/core'
import type { Device, NoticePermission, PickedContact, PickedImage } from '../types'

export interface NativeDeviceDeps {
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  camera: Pick<CameraPlugin, 'getPhoto'>
  contacts: Pick<ContactsPlugin, 'pickContact'>
  notices: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  objectUrl?: (blob: Blob) => string
}

const noticeState = (state: PermissionState): NoticePermission =>
  state === 'prompt-with-rationale' ? 'prompt' : state

function source(sourceType?: Array<'album' | 'camera'>): CameraSource {
  if (sourceType?.length === 1) return sourceType[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos
  return CameraSource.Prompt
}

function photoFile(base64: string, format: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type: `image/${format === 'jpg' ? 'jpeg' : format}` })
}

// The photo comes as its bytes and is shown from a blob: address, as in the browser: the content policy
// lets the app show blob: pictures and upload the bytes, but fetch nothing from the WebView's own files.
// A dismissed picker, a refused permission and a failed camera all leave the page as it was.
async function pickImage(
  camera: NativeDeviceDeps['camera'],
  objectUrl: (blob: Blob) => string,
  sourceType?: Array<'album' | 'camera'>,
): Promise<PickedImage | null> {
  try {
    const photo = await camera.getPhoto({
      resultType: CameraResultType.Base64,
      source: source(sourceType),
      quality: 80,
      correctOrientation: true,
      promptLabelHeader: '选择照片',
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    if (!photo.base64String) return null
    const format = photo.format || 'jpeg'
    const blob = photoFile(photo.base64String, format)
    return { path: objectUrl(blob), blob, name: `photo.${format}` }
  } catch {
    return null
  }
}

async function pickContact(contacts: NativeDeviceDeps['contacts']): Promise<PickedContact | null> {
  try {
    const { contact } = await contacts.pickContact({ projection: { name: true, phones: true } })
    const phoneNumber = contact.phones?.find((p) => p.number)?.number
    if (!phoneNumber) return null
    return { name: contact.name?.display ?? '', phoneNumber }
  } catch {
    return null
  }
}

/** The notice permission is read once before the app mounts, since the settings page asks for it synchronously. */
export async function createNativeDevice(deps: NativeDeviceDeps): Promise<Device> {
  const read = async (ask: () => Promise<{ display: PermissionState }>) => {
    try {
      notices = noticeState((await ask()).display)
    } catch {
      // the permission stays as last read
    }
    return notices
  }
  let notices: NoticePermission = 'unsupported'
  await read(() => deps.notices.checkPermissions())
  return {
    dial: (phoneNumber) => {
      void deps.launcher.openUrl({ url: `tel:${phoneNumber.replace(/\s+/g, '')}` }).catch(() => {})
    },
    canPickContact: true,
    pickContact: () => pickContact(deps.contacts),
    pickImage: (options) =>
      pickImage(deps.camera, deps.objectUrl ?? ((blob) => URL.createObjectURL(blob)), options?.sourceType),
    // No well-kept plugin brings a carrier's one-tap number authorisation.
    hasPhoneNumberAuth: false,
    phoneNumberCode: () => Promise.resolve(null),
    noticePermission: () => notices,
    requestNoticePermission: () => read(() => deps.notices.requestPermissions()),
    copyText: (text) =>
      deps.clipboard.write({ string: text }).then(
        () => true,
        () => false,
      ),
  }
}
