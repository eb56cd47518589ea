import { checkImageSize } from './dimensions'
import { ImageFormatError, PNG_SIGNATURE, readPngChunks, writePng } from './png'

// Children's photos leave the phone with camera, time and location tags; what we store keeps only what a
// viewer needs to draw the picture.

export type ImageKind = 'jpeg' | 'png' | 'webp'

export const extensionOf: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' }

/** The format by the file's first bytes, whatever its name or declared type. */
export function detectImage(file: Buffer): ImageKind | undefined {
  if (file.length >= 3 && file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff) return 'jpeg'
  if (file.length >= 8 && file.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png'
  if (
    file.length >= 12 &&
    file.toString('latin1', 0, 4) === 'RIFF' &&
    file.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp'
  return undefined
}

/**
 * The same picture without its metadata; throws ImageFormatError when the file does not parse, and
 * ImageTooLargeError for more pixels than a phone takes.
 */
export function stripMetadata(file: Buffer): { kind: ImageKind; data: Buffer } {
  checkImageSize(file)
  const kind = detectImage(file)
  if (kind === 'jpeg') return { kind, data: stripJpeg(file) }
  if (kind === 'png') return { kind, data: stripPng(file) }
  if (kind === 'webp') return { kind, data: stripWebp(file) }
  throw new ImageFormatError('not a JPEG, PNG or WebP image')
}

const startsWith = (data: Buffer, text: string) => data.toString('latin1', 0, text.length) === text

const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

/**
 * Keeps the JFIF header, the colour profile and Adobe's colour-transform flag (both change how the
 * picture looks) and every table, frame and scan; drops the other APPn segments, comments and anything
 * after the end of the image (phones append depth maps and previews there, each with its own tags).
 * The Exif orientation survives as a fresh one-tag segment, or portrait photos would show sideways.
 */
export function stripJpeg(file: Buffer): Buffer {
  const out: Buffer[] = [Buffer.from([0xff, 0xd8])]
  let at = 2
  let sawFrame = false
  let sawScan = false
  let orientation: number | undefined
  while (true) {
    if (file[at] !== 0xff) throw new ImageFormatError('JPEG marker expected')
    while (file[at] === 0xff) at += 1
    if (at >= file.length) throw new ImageFormatError('JPEG ends before its end marker')
    const marker = file[at] as number
    at += 1
    if (marker === 0xd9) {
      if (!sawScan) throw new ImageFormatError('JPEG without image data')
      out.push(Buffer.from([0xff, 0xd9]))
      break
    }
    if (marker === 0x00 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      throw new ImageFormatError('unexpected JPEG marker')
    if (at + 2 > file.length) throw new ImageFormatError('JPEG ends inside a segment')
    const length = file.readUInt16BE(at)
    if (length < 2 || at + length > file.length) throw new ImageFormatError('JPEG segment runs past the end')
    const body = file.subarray(at + 2, at + length)
    const segment = Buffer.concat([Buffer.from([0xff, marker]), file.subarray(at, at + length)])
    at += length

    if (marker === 0xe1) orientation ??= exifOrientation(body)
    const keep =
      marker === 0xe0
        ? startsWith(body, 'JFIF\0')
        : marker === 0xe2
          ? startsWith(body, 'ICC_PROFILE\0')
          : marker === 0xee
            ? startsWith(body, 'Adobe')
            : !(marker >= 0xe1 && marker <= 0xef) && marker !== 0xfe
    if (keep) out.push(segment)
    if (isFrameMarker(marker)) sawFrame = true

    if (marker === 0xda) {
      if (!sawFrame) throw new ImageFormatError('JPEG scan before its frame')
      sawScan = true
      // entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart
      const start = at
      while (true) {
        at = file.indexOf(0xff, at)
        if (at < 0 || at + 1 >= file.length) throw new ImageFormatError('JPEG ends inside its image data')
        const next = file[at + 1] as number
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) at += 2
        else break
      }
      out.push(file.subarray(start, at))
    }
  }
  if (orientation !== undefined && orientation !== 1) {
    const afterJfif = out[1] && out[1][1] === 0xe0 ? 2 : 1
    out.splice(afterJfif, 0, orientationSegment(orientation))
  }
  return Buffer.concat(out)
}

/** Tag 0x0112 of the first image directory of an Exif segment, when it holds a valid value. */
export function exifOrientation(body: Buffer): number | undefined {
  if (body.length < 14 || !startsWith(body, 'Exif\0\0')) return undefined
  const tiff = body.subarray(6)
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return undefined
  const le = order === 'II'
  const u16 = (o: number) => (le ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o))
  const u32 = (o: number) => (le ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o))
  if (u16(2) !== 42) return undefined
  const ifd = u32(4)
  if (ifd + 2 > tiff.length) return undefined
  for (let i = 0, count = u16(ifd); i < count; i += 1) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.length) return undefined
    if (u16(entry) === 0x0112 && u16(entry + 2) === 3) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : undefined
    }
  }
  return undefined
}

/** An APP1 segment whose Exif holds the orientation and nothing else. */
export function orientationSegment(orientation: number): Buffer {
  const segment = Buffer.alloc(36)
  segment.set([0xff, 0xe1, 0x00, 34], 0)
  segment.write('Exif\0\0MM', 4, 'latin1')
  segment.writeUInt16BE(42, 12)
  segment.writeUInt32BE(8, 14)
  segment.writeUInt16BE(1, 18)
  segment.writeUInt16BE(0x0112, 20)
  segment.writeUInt16BE(3, 22)
  segment.writeUInt32BE(1, 24)
  segment.writeUInt16BE(orientation, 28)
  // two bytes of value padding, then no next directory
  return segment
}

/** Chunks a viewer needs: the critical ones and those that change the colours shown. */
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP'])

export function stripPng(file: Buffer): Buffer {
  const chunks = readPngChunks(file)
  const head = chunks[0]
  if (head?.type !== 'IHDR' || head.data.length !== 13) throw new ImageFormatError('PNG without its header')
  if (head.data.readUInt32BE(0) === 0 || head.data.readUInt32BE(4) === 0)
    throw new ImageFormatError('PNG of no size')
  if (!chunks.some((c) => c.type === 'IDAT')) throw new ImageFormatError('PNG without image data')
  return writePng(chunks.filter((c) => PNG_KEPT.has(c.type)))
}

/** Chunks of a still or animated WebP; EXIF, XMP and unknown chunks are dropped. */
const WEBP_KEPT = new Set(['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF', 'ICCP'])
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

export function stripWebp(file: Buffer): Buffer {
  const riffSize = file.readUInt32LE(4)
  const end = 8 + riffSize
  if (riffSize < 4 || end > file.length) throw new ImageFormatError('WebP size runs past the end')
  const kept: Buffer[] = []
  let hasImage = false
  let at = 12
  while (at < end) {
    if (at + 8 > end) throw new ImageFormatError('WebP ends inside a chunk header')
    const type = file.toString('latin1', at, at + 4)
    const size = file.readUInt32LE(at + 4)
    const next = at + 8 + size + (size & 1)
    if (at + 8 + size > end) throw new ImageFormatError('WebP chunk runs past the end')
    if (type === 'VP8X' && (at !== 12 || size !== 10)) throw new ImageFormatError('misplaced WebP header')
    if (WEBP_KEPT.has(type)) {
      const chunk = Buffer.alloc(8 + size + (size & 1))
      file.copy(chunk, 0, at, at + 8 + size)
      if (type === 'VP8X') chunk[8] = (chunk[8] as number) & ~(VP8X_EXIF | VP8X_XMP)
      kept.push(chunk)
      if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') hasImage = true
    }
    at = next
  }
  if (!hasImage) throw new ImageFormatError('WebP without image data')
  const body = Buffer.concat(kept)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(4 + body.length, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}
