// Uploaded photos are accepted by what their bytes are, never by their names.

const starts = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => buf[at + i] === b)
const ascii = (buf: Buffer, text: string, at = 0) =>
  buf.subarray(at, at + text.length).toString('latin1') === text

/** The picture's MIME type, or null when the bytes are not a picture the service takes. */
export function imageType(buf: Buffer): string | null {
  if (buf.length < 12) return null
  if (starts(buf, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (ascii(buf, 'GIF87a') || ascii(buf, 'GIF89a')) return 'image/gif'
  if (ascii(buf, 'RIFF') && ascii(buf, 'WEBP', 8)) return 'image/webp'
  // Phone cameras write HEIF: an ISO box "ftyp" with one of these brands.
  if (ascii(buf, 'ftyp', 4) && ['heic', 'heix', 'heif', 'mif1'].some((brand) => ascii(buf, brand, 8)))
    return 'image/heic'
  return null
}
