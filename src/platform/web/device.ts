// The phone's dialer, contact picker and image picker, as far as a browser has them.
import type { Device, NoticePermission, PickedContact, PickedImage } from '../types'
import { jpegName, toUploadJpeg } from './picture'

/**
 * Declares just the one call used here; a browser without a contact picker has no such object, so
 * each caller must handle undefined.
 */
interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>
}

/** The part of the Notification API the notice switch uses. */
export interface NoticeHost {
  readonly permission: NotificationPermission
  requestPermission(): Promise<NotificationPermission>
}

export interface DeviceHost {
  navigate(href: string): void
  contacts(): ContactsManager | undefined
  document: Document
  notices?: () => NoticeHost | undefined
  clipboard?: () => Pick<Clipboard, 'writeText'> | undefined
  /** prepares a picked picture for its upload; without it the file goes as picked */
  preparePicture?: (file: File) => Promise<Blob>
}

/**
 * The optional services sit behind functions, so each call looks at the browser afresh and a test
 * can pass a host that lacks any of them.
 */
const browserHost = (): DeviceHost => ({
  navigate: (href) => {
    location.href = href
  },
  contacts: () => (navigator as Navigator & { contacts?: ContactsManager }).contacts,
  document,
  // The typeof test matters: naming an undeclared global directly would throw a ReferenceError
  // where the browser has no Notification.
  notices: () => (typeof Notification === 'function' ? Notification : undefined),
  clipboard: () => navigator.clipboard,
  preparePicture: (file) => toUploadJpeg(file, document),
})

/**
 * 'default' means the user has not decided yet, so it becomes 'prompt'; 'granted' and 'denied'
 * pass through unchanged.
 */
const noticeState = (permission: NotificationPermission): NoticePermission =>
  permission === 'default' ? 'prompt' : permission

async function requestNotices(host: DeviceHost): Promise<NoticePermission> {
  const api = host.notices?.()
  if (!api) return 'unsupported'
  try {
    return noticeState(await api.requestPermission())
  } catch {
    // A request that throws changes no answer, so the permission as it stands now is reported and
    // the caller never sees a rejection.
    return noticeState(api.permission)
  }
}

/**
 * Gives null alike for a missing picker, a failed or empty selection and a contact without a
 * number; a contact without a name is still returned, with an empty one.
 */
async function pickContact(host: DeviceHost): Promise<PickedContact | null> {
  const contacts = host.contacts()
  if (!contacts) return null
  try {
    // The picker answers with an array even for a single choice, and an empty array leaves `first`
    // undefined.
    const [first] = await contacts.select(['name', 'tel'], { multiple: false })
    const phoneNumber = first?.tel?.[0]
    if (!first || !phoneNumber) return null
    return { name: first.name?.[0] ?? '', phoneNumber }
  } catch {
    return null
  }
}

function pickImage(host: DeviceHost, sourceType?: Array<'album' | 'camera'>): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = host.document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // Capture is requested only when the camera is the sole source; ['album', 'camera'] or no list
    // leaves the choice to the browser.
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    // Each ending goes through here, so the temporary input leaves the page before the caller gets
    // its result.
    const done = (picked: PickedImage | null) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      if (!file) return done(null)
      // Without a preparer the very same File comes back, and the identity test below then keeps
      // its name. A re-encoded blob is a different object, so 'a.png' becomes 'a.jpg'; a picture
      // that could not be converted also keeps its name.
      const prepared = host.preparePicture ? host.preparePicture(file) : Promise.resolve<Blob>(file)
      void prepared.then((blob) =>
        done({
          path: URL.createObjectURL(blob),
          blob,
          name: blob === file ? file.name : jpegName(file.name),
        }),
      )
    })
    // Closing the chooser without a choice fires no change event, so without this listener the
    // promise would stay pending and the input would stay in the page.
    input.addEventListener('cancel', () => done(null))
    host.document.body.appendChild(input)
    input.click()
  })
}

export function createWebDevice(host: DeviceHost = browserHost()): Device {
  return {
    // Whitespace is removed for the link: '010 1234 5678' dials 'tel:01012345678'.
    dial: (phoneNumber) => host.navigate(`tel:${phoneNumber.replace(/\s+/g, '')}`),
    // A getter, so support is asked of the host at each read instead of being fixed when the
    // device is created.
    get canPickContact() {
      return host.contacts() !== undefined
    },
    pickContact: () => pickContact(host),
    pickImage: (options) => pickImage(host, options?.sourceType),
    // A browser has no host button that hands out a phone-number code.
    hasPhoneNumberAuth: false,
    phoneNumberCode: () => Promise.resolve(null),
    noticePermission: () => {
      const api = host.notices?.()
      return api ? noticeState(api.permission) : 'unsupported'
    },
    requestNoticePermission: () => requestNotices(host),
    // Answers whether the text reached the clipboard; a missing clipboard and a refused write both
    // give false, not a rejection.
    copyText: async (text) => {
      const clipboard = host.clipboard?.()
      if (!clipboard) return false
      try {
        await clipboard.writeText(text)
        return true
      } catch {
        return false
      }
    },
  }
}
