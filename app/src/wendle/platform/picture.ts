// Pictures are brought down to a phone-network size before they leave the phone.
import { config } from '@/wendle/config'
import { log } from '@/wendle/logger'

export const JPEG_QUALITY = 0.8

export interface Size {
  width: number
  height: number
}

/** The size to send: the long edge brought down to `maxEdge`, proportions kept; null when it already fits. */
export function fittedSize({ width, height }: Size, maxEdge: number): Size | null {
  const long = Math.max(width, height)
  if (!(long > maxEdge) || width <= 0 || height <= 0) return null
  const scale = maxEdge / long
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

function jpegName(name: string): string {
  return `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`
}

async function encode(bitmap: ImageBitmap, size: Size): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/** Above this many pixels a picture is not decoded on the phone: the service refuses it anyway. */
export const MAX_DECODE_PIXELS = 50_000_000

export type Sniffed =
  { kind: 'jpeg' | 'png'; whole: boolean; width: number; height: number } | { kind: 'other' }

/** Width and height from a JPEG's first frame header, 0 × 0 when none is in `head`. */
function jpegSize(head: Uint8Array): Size {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
  let at = 2
  while (at + 9 < head.length && head[at] === 0xff) {
    const marker = head[at + 1]!
    const sof = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)
    if (sof) return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) }
    at += 2 + view.getUint16(at + 2)
  }
  return { width: 0, height: 0 }
}

/**
 * What a file's first and last bytes say: its kind, its size from the header, and whether it ends as a whole
 * file does (JPEG's end marker, PNG's IEND chunk). Decoding trusts none of it; it only decides whether to try.
 */
export function sniffPicture(head: Uint8Array, tail: Uint8Array): Sniffed {
  const has = (bytes: Uint8Array, at: number, sig: number[]) => sig.every((b, i) => bytes[at + i] === b)
  if (has(head, 0, [0xff, 0xd8, 0xff])) {
    // cameras may leave a few bytes after the end marker
    let whole = false
    for (let i = tail.length - 2; i >= 0 && !whole; i--) whole = tail[i] === 0xff && tail[i + 1] === 0xd9
    return { kind: 'jpeg', whole, ...jpegSize(head) }
  }
  if (has(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && head.length >= 24) {
    const view = new DataView(head.buffer, head.byteOffset, head.byteLength)
    const whole =
      tail.length >= 8 && has(tail, tail.length - 8, [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])
    return { kind: 'png', whole, width: view.getUint32(16), height: view.getUint32(20) }
  }
  return { kind: 'other' }
}

/** Whether the phone should decode this file at all: a whole JPEG or PNG of a sane size, or any other picture. */
async function worthDecoding(file: File): Promise<boolean> {
  const [head, tail] = await Promise.all([
    file.slice(0, 65536).arrayBuffer(),
    file.slice(Math.max(0, file.size - 64)).arrayBuffer(),
  ])
  const sniffed = sniffPicture(new Uint8Array(head), new Uint8Array(tail))
  if (sniffed.kind === 'other') return true
  return sniffed.whole && sniffed.width * sniffed.height <= MAX_DECODE_PIXELS
}

/**
 * The picture as it is uploaded: scaled so that its long edge is at most `maxEdge` and encoded as JPEG, with
 * the camera's rotation applied to the pixels. A picture that already fits, or one that is cut off, too large
 * to decode or not readable, goes as it is: the service is the judge of what it takes, and its refusal names
 * the fault.
 */
export async function preparePicture(file: File, maxEdge: number = config.pictureMaxEdge): Promise<File> {
  let bitmap: ImageBitmap
  try {
    // a cut-off file would decode to a picture with a grey end, and a bomb would take the phone's memory
    if (!(await worthDecoding(file))) {
      log.debug('picture not whole or too large, sent as it is', file.name)
      return file
    }
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    log.debug('picture not decoded, sent as it is', file.name, error)
    return file
  }
  try {
    const size = fittedSize(bitmap, maxEdge)
    if (!size) return file
    const blob = await encode(bitmap, size)
    if (!blob || blob.size === 0) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch (error) {
    log.debug('picture not scaled, sent as it is', file.name, error)
    return file
  } finally {
    bitmap.close()
  }
}
