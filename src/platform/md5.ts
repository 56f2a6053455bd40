// MD5 for request signatures and signed photo links; shared by the web and the fake platform.
import { md5 as md5Digest } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { Md5 } from './types'

export const md5: Md5 = {
  hex: (text) => bytesToHex(md5Digest(utf8ToBytes(text))),
  bytes: (text) => md5Digest(utf8ToBytes(text)),
}
