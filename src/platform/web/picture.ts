// Pictures picked for an upload travel as JPEG of about 1600 px on their long side: a phone photo sent
// as taken is several megabytes, and the checks made on it need no more.
export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.85

/** The size that fits within `max` on both sides, keeping the proportions; never larger than it was. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '')
  return `${base || 'photo'}.jpg`
}

/** The picture scaled and re-encoded as JPEG; what cannot be decoded here goes as it is. */
export async function toUploadJpeg(file: Blob, doc: Document): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const { width, height } = fitWithin(bitmap.width, bitmap.height)
    const canvas = doc.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: transparent parts turn white, as on paper.
    context.fillStyle = 'white'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    bitmap.close()
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    )
    return jpeg ?? file
  } catch {
    return file
  }
}
