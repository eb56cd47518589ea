// Pictures the upload tests hand to the file choosers, made here: a real one, and the three kinds of file the
// service must refuse.
import { crc32, deflateSync } from 'node:zlib'

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

function header(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return ihdr
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** An RGB PNG; `noise` makes it big the way a photo is, seeded so that runs agree. */
export function png(width: number, height: number, { noise = false, red = 200 } = {}): Buffer {
  let seed = width * 31 + height
  const row = () => {
    const bytes = Buffer.alloc(1 + width * 3)
    for (let i = 1; i < bytes.length; i += 3) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0
      bytes.set(noise ? [seed >>> 24, (seed >>> 16) & 255, (seed >>> 8) & 255] : [red, 120, 40], i)
    }
    return bytes
  }
  const rows = Buffer.concat(Array.from({ length: height }, row))
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(width, height)),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A decompression bomb: a header that claims 16 000 × 12 000 pixels over ten bytes of data. */
export function bombPng(): Buffer {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(16_000, 12_000)),
    chunk('IDAT', Buffer.alloc(10)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A web page under a picture's name and type. */
export const disguisedHtml = (): Buffer =>
  Buffer.from('<!DOCTYPE html><html><body><script>alert(1)</script></body></html>')

/**
 * A JPEG cut off after its first part: the start of the picture, then nothing. A real JPEG's head (start,
 * frame header, tables) is not needed for the cut to show: what matters is that no end marker comes.
 */
export function truncatedJpeg(): Buffer {
  const whole = Buffer.from(
    'ffd8ffe000104a46494600010100000100010000ffdb004300080606070605080707070909080a0c140d0c0b0b0c1912130f141d1a1f1e1d1a1c1c20242e2720222c231c1c2837292c30313434341f27393d38323c2e333432' +
      'ffc0000b080010001001011100ffc4001f0000010501010101010100000000000000000102030405060708090a0bffda0008010100003f00',
    'hex',
  )
  return Buffer.concat([whole, Buffer.alloc(64, 0x55)])
}

/** Width and height from a JPEG's first frame header. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  let at = 2
  while (at + 9 < data.length && data[at] === 0xff) {
    const marker = data[at + 1]!
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    at += 2 + data.readUInt16BE(at + 2)
  }
  return null
}
