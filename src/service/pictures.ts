// Pictures are not in the API replies: the app forms their addresses. Car and banner pictures come from
// the static file server by path; identity photos from the secure file server through links that carry
// a digest and expire 30 seconds after they were made. The app's own pictures (static/images) come at
// the addresses the build gives them. No address is formed from a value that is no id: the page shows
// its placeholder for an empty address instead of asking for ".../undefined.jpg".
import type { Md5 } from '@/platform/types'
import type { Settings } from '@/settings'
import { asId, asKey, asStamp } from './decode'

const appUrls = import.meta.glob<string>('../../static/images/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** One of the app's own pictures, by its file name in static/images. */
export const appImage = (fileName: string): string => appUrls[`../../static/images/${fileName}`] ?? ''

export const LINK_LIFETIME_S = 30

export interface PicturesDeps {
  settings: Settings
  md5: Md5
  now: () => number
}

/** Standard base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The URL-safe alphabet, without the "=" padding. */
export function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/** A banner's picture on the static file server. */
export function advertPicture(staticBase: string, advertId: unknown): string {
  const id = asId(advertId)
  return id === undefined ? '' : `${staticBase}/advert/${id}/${id}.jpg`
}

export function createPictures(deps: PicturesDeps) {
  const { settings, md5, now } = deps
  // The expiries each photo's links were given. A link made again after a failed load must be a new
  // address, or the picture is not asked for again: within the same second it takes an earlier expiry.
  const given = new Map<string, Set<number>>()
  function expiryFor(path: string, renew: boolean): number {
    const second = Math.floor(now() / 1000)
    const used = given.get(path) ?? new Set<number>()
    for (const e of used) if (e <= second) used.delete(e)
    let expiry = second + LINK_LIFETIME_S
    if (renew) while (used.has(expiry) && expiry > second + 1) expiry--
    used.add(expiry)
    given.set(path, used)
    return expiry
  }
  return {
    /** `last_time` goes into the query as received, so a changed picture gets a new address */
    setCarImg(modelId: unknown, lastTime: unknown): string {
      const id = asId(modelId)
      return id === undefined ? '' : `${settings.staticBase}/model/${id}.jpg?${asStamp(lastTime) ?? ''}`
    },
    setAdvertImg: (advertId: unknown): string => advertPicture(settings.staticBase, advertId),
    /**
     * The signed link of a user's identity photo, index 0 to 3. `renew` after a failed load: a link at
     * an address none of the earlier ones had, so that the picture is loaded again.
     */
    setUserCard(userId: unknown, index: number, renew = false): string {
      const key = asKey(userId)
      if (key === undefined || key === '') return ''
      const path = `/user/${key}/${key}_${index}.jpg`
      const expiry = String(expiryFor(path, renew))
      const st = toBase64Url(md5.bytes(settings.linkSecret + path + expiry))
      return `${settings.secureBase}${path}?st=${st}&e=${expiry}`
    },
    /** MD5 of the text in standard base64 (24 characters, ending in "==") */
    toMd5(text: string): string {
      return toBase64(md5.bytes(text))
    },
    interfaceImage(fileName: string): string {
      return `${settings.staticBase}/public/image/applet/${fileName}`
    },
    /** one of the app's own pictures, by its file name in static/images */
    appImage,
  }
}

export type Pictures = ReturnType<typeof createPictures>
