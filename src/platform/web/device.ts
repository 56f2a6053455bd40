// The phone's dialer, contact picker and image picker, as far as a browser has them.
import type { Device, PickedContact, PickedImage } from '../types'

interface ContactsManager {
  select(
    properties: string[],
    options?: { multiple?: boolean },
  ): Promise<Array<{ name?: string[]; tel?: string[] }>>
}

export interface DeviceHost {
  navigate(href: string): void
  contacts(): ContactsManager | undefined
  document: Document
}

const browserHost = (): DeviceHost => ({
  navigate: (href) => {
    location.href = href
  },
  contacts: () => (navigator as Navigator & { contacts?: ContactsManager }).contacts,
  document,
})

async function pickContact(host: DeviceHost): Promise<PickedContact | null> {
  const contacts = host.contacts()
  if (!contacts) return null
  try {
    const [first] = await contacts.select(['name', 'tel'], { multiple: false })
    const phoneNumber = first?.tel?.[0]
    if (!first || !phoneNumber) return null
    return { name: first.name?.[0] ?? '', phoneNumber }
  } catch {
    return null
  }
}

function pickImage(doc: Document, sourceType?: Array<'album' | 'camera'>): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    const done = (picked: PickedImage | null) => {
      input.remove()
      resolve(picked)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? { path: URL.createObjectURL(file), blob: file, name: file.name } : null)
    })
    input.addEventListener('cancel', () => done(null))
    doc.body.appendChild(input)
    input.click()
  })
}

export function createWebDevice(host: DeviceHost = browserHost()): Device {
  return {
    dial: (phoneNumber) => host.navigate(`tel:${phoneNumber.replace(/\s+/g, '')}`),
    pickContact: () => pickContact(host),
    pickImage: (options) => pickImage(host.document, options?.sourceType),
    // A browser has no host button that hands out a phone-number code.
    phoneNumberCode: () => Promise.resolve(null),
  }
}
