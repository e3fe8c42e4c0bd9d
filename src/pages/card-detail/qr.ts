// The card number as a QR code picture for the store's scanner.
import { toDataURL } from 'qrcode'

/** Pixels of the drawn square; the page shows it at 320 layout units, so it stays sharp on dense screens. */
export const QR_PIXELS = 640

/**
 * A PNG data address of `text` as a QR code (black on white, quartile error correction),
 * or '' when there is nothing to encode or it cannot be drawn.
 */
export async function drawQr(text: string): Promise<string> {
  if (!text) return ''
  try {
    return await toDataURL(text, { errorCorrectionLevel: 'Q', width: QR_PIXELS, margin: 2, color: { dark: '#000000', light: '#FFFFFF' } })
  } catch {
    return ''
  }
}
