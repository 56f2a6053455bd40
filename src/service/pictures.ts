// Pictures are not in the API replies: the app forms their addresses. Car and banner pictures come from
// the static file server by path; identity photos from the secure file server through links that carry
// a digest and expire 30 seconds after they were made.
import type { Md5 } from '@/platform/types'
import type { Settings } from '@/settings'
import type { Id } from './records'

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

export function createPictures(deps: PicturesDeps) {
  const { settings, md5, now } = deps
  return {
    /** `last_time` goes into the query as received, so a changed picture gets a new address */
    setCarImg(modelId: Id, lastTime: string | number | null | undefined): string {
      return `${settings.staticBase}/model/${modelId}.jpg?${lastTime ?? ''}`
    },
    setAdvertImg(advertId: Id): string {
      return `${settings.staticBase}/advert/${advertId}/${advertId}.jpg`
    },
    /** the signed link of a user's identity photo, index 0 to 3 */
    setUserCard(userId: Id, index: number): string {
      const path = `/user/${userId}/${userId}_${index}.jpg`
      const expiry = String(Math.floor(now() / 1000) + LINK_LIFETIME_S)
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
  }
}

export type Pictures = ReturnType<typeof createPictures>
