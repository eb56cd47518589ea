import { encodeRgbPng, pngChunk, PNG_SIGNATURE, readPngChunks } from '../src/images/png'
import sharp from 'sharp'

// Small hand-built pictures, each with the metadata a phone or an editor would add.

const seg = (marker: number, body: Buffer | number[]) => {
  const data = Buffer.from(body)
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(data.length + 2, 2)
  return Buffer.concat([head, data])
}

/** An Exif segment holding an orientation and a GPS directory with a made-up position. */
export function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(64)
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(2, 8)
  // orientation
  tiff.writeUInt16LE(0x0112, 10)
  tiff.writeUInt16LE(3, 12)
  tiff.writeUInt32LE(1, 14)
  tiff.writeUInt16LE(orientation, 18)
  // GPS directory pointer
  tiff.writeUInt16LE(0x8825, 22)
  tiff.writeUInt16LE(4, 24)
  tiff.writeUInt32LE(1, 26)
  tiff.writeUInt32LE(38, 30)
  tiff.write('GPS 31.2304N 121.4737E', 38, 'latin1')
  return seg(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]))
}

/** The parts of an 8 × 8 grey baseline JPEG that a viewer needs, in file order. */
export const jpegCore = {
  jfif: seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
  dqt: seg(0xdb, [0, ...new Array<number>(64).fill(1)]),
  sof: seg(0xc0, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
  dcTable: seg(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0x00]),
  acTable: seg(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0x00]),
  sos: seg(0xda, [1, 1, 0, 0, 0x3f, 0]),
  // DC difference 0 and end of block, padded with ones; a stuffed 0xFF 0x00 and a restart marker as well
  scan: Buffer.from([0x3f, 0xff, 0x00, 0xff, 0xd0, 0x3f]),
}

export const jpegMetadata = {
  xmp: seg(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPSLatitude</x:xmpmeta>', 'latin1')),
  iptc: seg(0xed, Buffer.from('Photoshop 3.0\0 Caption: Wang Xiaoming', 'latin1')),
  comment: seg(0xfe, Buffer.from('taken at home of Wang Xiaoming', 'latin1')),
}

const SOI = Buffer.from([0xff, 0xd8])
const EOI = Buffer.from([0xff, 0xd9])

/** A JPEG as a phone writes it: Exif with orientation and position, XMP, IPTC, a comment, a trailing preview. */
export function phoneJpeg(orientation = 6): Buffer {
  const c = jpegCore
  const m = jpegMetadata
  return Buffer.concat([
    SOI,
    exifSegment(orientation),
    c.jfif,
    m.xmp,
    m.iptc,
    c.dqt,
    m.comment,
    c.sof,
    c.dcTable,
    c.acTable,
    c.sos,
    c.scan,
    EOI,
    // a second picture after the end, with its own tags
    SOI,
    exifSegment(1),
    EOI,
  ])
}

export function plainJpeg(): Buffer {
  const c = jpegCore
  return Buffer.concat([SOI, c.jfif, c.dqt, c.sof, c.dcTable, c.acTable, c.sos, c.scan, EOI])
}

export const SECRETS = ['GPS', 'Wang Xiaoming', 'xmpmeta']

/** A 6 × 4 PNG with text, time and Exif chunks around its image data, and junk after the end. */
export function taggedPng(): Buffer {
  const rgb = Buffer.alloc(6 * 4 * 3)
  for (let i = 0; i < rgb.length; i += 1) rgb[i] = (i * 37) % 256
  const [ihdr, idat, iend] = readPngChunks(encodeRgbPng(6, 4, rgb))
  const text = (type: string, body: string) => pngChunk(type, Buffer.from(body, 'latin1'))
  const raw = (c: typeof ihdr) => pngChunk(c!.type, c!.data)
  return Buffer.concat([
    PNG_SIGNATURE,
    raw(ihdr),
    text('gAMA', '\0\0\xb1\x8f'),
    text('tEXt', 'Comment\0GPS 31.2304N 121.4737E'),
    text('tIME', '\x07\xea\x03\x02\x08\x00\x00'),
    text('eXIf', 'MM\0*GPS'),
    raw(idat),
    text('iTXt', 'Author\0\0\0\0\0Wang Xiaoming'),
    text('zTXt', 'Title\0\0xmpmeta'),
    raw(iend),
    Buffer.from('trailing GPS', 'latin1'),
  ])
}

const riffChunk = (type: string, body: Buffer | string) => {
  const data = Buffer.from(body as string, 'latin1')
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, data.length % 2 ? Buffer.from([0]) : Buffer.alloc(0)])
}

export function riff(chunks: Buffer[]): Buffer {
  const body = Buffer.concat(chunks)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}

export const webpParts = {
  // flags: ICC, EXIF and XMP; a 1 × 1 canvas
  vp8x: riffChunk('VP8X', Buffer.from([0x2c, 0, 0, 0, 0, 0, 0, 0, 0, 0])),
  iccp: riffChunk('ICCP', 'icc-profile'),
  // an odd length, so the chunk carries a pad byte
  image: riffChunk('VP8L', '\x2f\0\0\0\x10\x07'.padEnd(7, '\0')),
  exif: riffChunk('EXIF', 'MM\0*GPS 31.2304N'),
  xmp: riffChunk('XMP ', '<x:xmpmeta>Wang Xiaoming</x:xmpmeta>'),
  unknown: riffChunk('ZZZZ', 'GPS'),
}

export function taggedWebp(): Buffer {
  const w = webpParts
  return riff([w.vp8x, w.iccp, w.image, w.exif, w.xmp, w.unknown])
}

/** A multipart/form-data body for inject. */
export function multipart(
  fields: Record<string, string>,
  files: { field?: string; name: string; type?: string; data: Buffer }[],
) {
  const boundary = '----kgtest7d1f2a'
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    )
  }
  for (const f of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field ?? 'files'}"; filename="${f.name}"\r\n` +
          `Content-Type: ${f.type ?? 'image/png'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * A camera photo as a phone writes it, 800 × 600 as stored (landscape), left half red and right half blue,
 * with Exif (the orientation, a description naming a child), a colour profile and XMP. Orientation 6 means
 * a viewer turns it a quarter clockwise: upright it is 600 × 800, red on top.
 */
export async function cameraJpeg(orientation = 6): Promise<Buffer> {
  const width = 800
  const height = 600
  const raw = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) {
      const o = (y * width + x) * 3
      const grain = (x * 31 + y * 17) % 24
      raw[o] = x < width / 2 ? 220 + grain : grain
      raw[o + 1] = grain
      raw[o + 2] = x < width / 2 ? grain : 220 + grain
    }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation })
    .withExif({ IFD0: { ImageDescription: 'GPS 31.2304N Wang Xiaoming', Orientation: String(orientation) } })
    .withIccProfile('p3')
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/">Wang Xiaoming</x:xmpmeta>')
    .toBuffer()
}

/** A small WebP with Exif and XMP. */
export function taggedWebpImage(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff5a00' } })
    .webp()
    .withExif({ IFD0: { ImageDescription: 'GPS 31.2304N' } })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/">Wang Xiaoming</x:xmpmeta>')
    .toBuffer()
}

/** A PNG whose header claims 16 000 × 12 000 pixels (about 768 MB to decode) over ten bytes of data. */
export function bombPng(): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(16_000, 0)
  header.writeUInt32BE(12_000, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0x60, 0, 0, 0, 0x02, 0, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** A web page sent as a picture. */
export const disguisedHtml = Buffer.from(
  '<!doctype html><html><script>alert(document.cookie)</script></html>',
)

/** The first 60 % of a small photo, cut off inside its image data. */
export async function truncatedJpeg(): Promise<Buffer> {
  const width = 120
  const height = 90
  const raw = Buffer.alloc(width * height * 3)
  for (let i = 0; i < raw.length; i += 1) raw[i] = (i * 7919) % 251
  const whole = await sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer()
  return whole.subarray(0, Math.floor(whole.length * 0.6))
}

/** What sharp reads back of a stored picture: its size and whether any metadata is left. */
export async function readBack(data: Buffer) {
  const m = await sharp(data).metadata()
  return {
    format: m.format,
    width: m.width,
    height: m.height,
    metadata: { exif: !!m.exif, icc: !!m.icc, xmp: !!m.xmp, iptc: !!m.iptc, orientation: m.orientation },
  }
}

/** The colour at a point of a picture, as [r, g, b]. */
export async function pixelAt(data: Buffer, x: number, y: number): Promise<number[]> {
  const { data: px } = await sharp(data)
    .extract({ left: x, top: y, width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return [...px]
}

/** A photo of grain, slow to re-encode: large enough that a batch of them takes a while. */
export function noisyJpeg(width = 2400, height = 1800): Promise<Buffer> {
  return sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer()
}
