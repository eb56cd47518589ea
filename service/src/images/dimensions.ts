import { ImageFormatError, PNG_SIGNATURE } from './png'

/**
 * Larger than any phone camera takes (a 200-megapixel sensor is 16320 × 12240). A picture beyond it is
 * refused from its header alone: decoding it would cost a viewer gigabytes for a few bytes uploaded.
 */
export const MAX_SIDE = 16384
export const MAX_PIXELS = 16384 * 12288

export class ImageTooLargeError extends ImageFormatError {
  constructor(width: number, height: number) {
    super(`picture of ${width} × ${height} pixels`)
    this.name = 'ImageTooLargeError'
  }
}

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function jpegSize(file: Buffer): [number, number] | undefined {
  let at = 2
  // Segments before the frame header carry their lengths; the scan never comes first.
  while (at + 4 <= file.length) {
    if (file[at] !== 0xff) return undefined
    const marker = file[at + 1] as number
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = file.readUInt16BE(at + 2)
    if (isFrameMarker(marker)) {
      if (at + 9 > file.length) return undefined
      return [file.readUInt16BE(at + 7), file.readUInt16BE(at + 5)]
    }
    if (marker === 0xda || length < 2) return undefined
    at += 2 + length
  }
  return undefined
}

function webpSize(file: Buffer): [number, number] | undefined {
  if (file.length < 30) return undefined
  const chunk = file.toString('latin1', 12, 16)
  if (chunk === 'VP8X') return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1]
  if (chunk === 'VP8 ') return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L') {
    const bits = file.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1]
  }
  return undefined
}

/** Width and height as the file's header states them, read before anything else of the file. */
export function imageSize(file: Buffer): [number, number] | undefined {
  if (
    file.length >= 24 &&
    file.subarray(0, 8).equals(PNG_SIGNATURE) &&
    file.toString('latin1', 12, 16) === 'IHDR'
  )
    return [file.readUInt32BE(16), file.readUInt32BE(20)]
  if (file.length >= 4 && file[0] === 0xff && file[1] === 0xd8) return jpegSize(file)
  if (file.length >= 12 && file.toString('latin1', 8, 12) === 'WEBP') return webpSize(file)
  return undefined
}

/** Throws ImageTooLargeError for a picture too large to draw; other faults are left to the parser. */
export function checkImageSize(file: Buffer): void {
  const size = imageSize(file)
  if (!size) return
  const [width, height] = size
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS)
    throw new ImageTooLargeError(width, height)
}
