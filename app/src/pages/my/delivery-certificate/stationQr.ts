// The pickup code as a QR code: version 4, error correction Q, the code as text.
import QRCode from 'qrcode'

export const QR_OPTIONS = { version: 4, errorCorrectionLevel: 'Q' } as const

/** The symbol's modules, for readers and tests. */
export function stationQrSymbol(code: string) {
  return QRCode.create(code, QR_OPTIONS)
}

/** A picture of the code; fails for a code longer than the symbol holds. */
export function stationQrPicture(code: string): Promise<string> {
  return QRCode.toDataURL(code, { ...QR_OPTIONS, margin: 2, width: 480, color: { dark: '#000000', light: '#ffffff' } })
}
