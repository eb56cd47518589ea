/*
 * Splits PNG files into checked chunks, joins chunks back into a file, and builds plain RGB
 * pictures from raw pixels. Reader and writer share one chunk shape, so a caller can read a file,
 * filter the list and write the rest; lengths and checksums are computed anew on writing.
 */
import { crc32, deflateSync } from 'node:zlib'

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export interface PngChunk {
  type: string
  data: Buffer
}

export class ImageFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImageFormatError'
  }
}

/** The chunks up to and including IEND; throws on a bad signature, length or checksum. */
export function readPngChunks(file: Buffer): PngChunk[] {
  if (file.length < 8 || !file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new ImageFormatError('not a PNG')
  const chunks: PngChunk[] = []
  let at = 8
  while (true) {
    // Twelve bytes is an empty chunk: length, type and checksum, four each.
    if (at + 12 > file.length) throw new ImageFormatError('PNG ends inside a chunk')
    const length = file.readUInt32BE(at)
    const end = at + 12 + length
    if (length > 0x7fffffff || end > file.length) throw new ImageFormatError('PNG chunk runs past the end')
    const type = file.toString('latin1', at + 4, at + 8)
    if (!/^[A-Za-z]{4}$/.test(type)) throw new ImageFormatError('bad PNG chunk type')
    // The checksum covers type and data but not the length field.
    if (crc32(file.subarray(at + 4, at + 8 + length)) !== file.readUInt32BE(at + 8 + length))
      throw new ImageFormatError(`bad checksum in PNG chunk ${type}`)
    // A view into the file's memory, not a copy: changing one changes the other.
    chunks.push({ type, data: file.subarray(at + 8, at + 8 + length) })
    at = end
    // Bytes after IEND are ignored, so they are lost on rewriting.
    if (type === 'IEND') return chunks
  }
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, tail])
}

export function writePng(chunks: PngChunk[]): Buffer {
  return Buffer.concat([PNG_SIGNATURE, ...chunks.map((c) => pngChunk(c.type, c.data))])
}

/** An 8-bit RGB PNG of `rgb` (width × height × 3 bytes, rows top to bottom). */
export function encodeRgbPng(width: number, height: number, rgb: Buffer): Buffer {
  if (rgb.length !== width * height * 3) throw new Error('pixel buffer does not match the size')
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits a channel, colour type 2 (RGB), standard compression and filtering, no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8)
  const stride = width * 3
  // Each row is one byte longer than its pixels, for the filter type in front.
  const raw = Buffer.alloc((stride + 1) * height)
  // filter type 1 (difference from the left pixel) packs smooth gradients far better than none
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1)
    raw[row] = 1
    for (let x = 0; x < stride; x += 1) {
      // Three bytes back is the same channel of the left pixel. A value of 10 after 250 is stored
      // as 16, since -240 wraps modulo 256.
      const left = x >= 3 ? (rgb[y * stride + x - 3] as number) : 0
      raw[row + 1 + x] = ((rgb[y * stride + x] as number) - left) & 0xff
    }
  }
  return writePng([
    { type: 'IHDR', data: ihdr },
    { type: 'IDAT', data: deflateSync(raw, { level: 9 }) },
    { type: 'IEND', data: Buffer.alloc(0) },
  ])
}
