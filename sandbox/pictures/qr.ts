// The invitation QR code's modules, from a well-kept encoder.
import QRCode from 'qrcode'

/** rows of dark (true) and light modules, quiet zone not included */
export function qrMatrix(content: string): boolean[][] {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(y, x))),
  )
}
