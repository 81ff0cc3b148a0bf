import QRCode from 'qrcode'

/** The QR code of an address, as a PNG. */
export function qrPng(address: string): Promise<Buffer> {
  return QRCode.toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 360 })
}
