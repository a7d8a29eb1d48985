import QRCode from 'qrcode'

/** How the details draw the code: the quiet zone and error correction the scanners expect. */
export const qrOptions = { margin: 2, errorCorrectionLevel: 'M' } as const

/**
 * The QR code of a text as an image address (an SVG), black on white. It scales without blur,
 * and it needs no drawing surface, so it is the same wherever the screen runs.
 */
export async function qrImageUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, {
    ...qrOptions,
    type: 'svg',
    color: { dark: '#000000', light: '#ffffff' },
  })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
