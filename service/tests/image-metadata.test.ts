/*
 * Checks that stripMetadata removes private data from JPEG, PNG and WebP files while the picture
 * itself stays the same, and that it throws on damaged or foreign input. The tagged samples are
 * stripped and compared with a file put together from the same parts, or chunk by chunk for PNG,
 * then searched for the planted texts.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { detectImage, exifOrientation, orientationSegment, stripMetadata } from '../src/images/metadata'
import { encodeRgbPng, readPngChunks } from '../src/images/png'
import { jpegCore, phoneJpeg, plainJpeg, riff, SECRETS, taggedPng, taggedWebp, webpParts } from './images'

const SOI = Buffer.from([0xff, 0xd8])
const EOI = Buffer.from([0xff, 0xd9])

/**
 * Latin-1 turns each byte into one character, so ASCII texts can be found inside binary data. The
 * second argument of expect names the text that was found.
 */
function expectNoSecrets(data: Buffer) {
  const text = data.toString('latin1')
  for (const secret of SECRETS) expect(text, secret).not.toContain(secret)
}

describe('JPEG', () => {
  it('keeps header, tables, frame and scan byte for byte, drops the rest, keeps only the orientation', () => {
    const { kind, data } = stripMetadata(phoneJpeg(6))
    expect(kind).toBe('jpeg')
    const c = jpegCore
    expect(data).toEqual(
      Buffer.concat([
        SOI,
        c.jfif,
        orientationSegment(6),
        c.dqt,
        c.sof,
        c.dcTable,
        c.acTable,
        c.sos,
        c.scan,
        EOI,
      ]),
    )
    expectNoSecrets(data)
    // The first 4 bytes are the marker and the segment length; exifOrientation gets the body after
    // them.
    expect(exifOrientation(orientationSegment(6).subarray(4))).toBe(6)
    // what comes out goes in again unchanged
    expect(stripMetadata(data).data).toEqual(data)
  })

  it('adds no Exif at all for an upright picture', () => {
    expect(stripMetadata(phoneJpeg(1)).data).toEqual(plainJpeg())
    expect(stripMetadata(plainJpeg()).data).toEqual(plainJpeg())
  })
})

describe('PNG', () => {
  it('keeps the critical and colour chunks and the very same pixels', () => {
    const source = taggedPng()
    const { kind, data } = stripMetadata(source)
    expect(kind).toBe('png')
    const chunks = readPngChunks(data)
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'gAMA', 'IDAT', 'IEND'])
    // nothing after the end chunk
    expect(data.toString('latin1', data.length - 8, data.length - 4)).toBe('IEND')
    expectNoSecrets(data)
    // Compares inflated bytes, so the check is on the pixels and not on how they were packed.
    const pixels = (file: Buffer) => inflateSync(readPngChunks(file).find((c) => c.type === 'IDAT')!.data)
    // 4 rows of a filter byte and 6 RGB pixels
    expect(pixels(data)).toHaveLength(4 * (1 + 6 * 3))
    expect(pixels(data)).toEqual(pixels(source))
  })

  it('writes pictures that its own reader accepts', () => {
    const png = encodeRgbPng(2, 1, Buffer.from([255, 90, 0, 0, 0, 0]))
    expect(stripMetadata(png).data).toEqual(png)
  })
})

describe('WebP', () => {
  it('drops EXIF, XMP and unknown chunks, clears their flags and fixes the RIFF size', () => {
    const { kind, data } = stripMetadata(taggedWebp())
    expect(kind).toBe('webp')
    const w = webpParts
    const header = Buffer.from(w.vp8x)
    // Byte 8 is the flags byte, after 4 bytes of type and 4 of length. 0x2c is 0x20 + 0x08 + 0x04
    // (ICC, EXIF, XMP), and only ICC stays. The header is a copy because webpParts is shared.
    header[8] = 0x20
    expect(data).toEqual(riff([header, w.iccp, w.image]))
    expect(data.readUInt32LE(4)).toBe(data.length - 8)
    expectNoSecrets(data)
  })
})

describe('files that are not whole pictures', () => {
  const png = encodeRgbPng(2, 2, Buffer.alloc(12, 128))
  const badCrc = Buffer.from(png)
  // The signature (8), length (4), type (4) and IHDR data (13) fill bytes 0 to 28, so byte 30 lies
  // in the IHDR checksum.
  badCrc[30] = (badCrc[30] as number) ^ 0xff
  // 33 bytes are the signature and the whole IHDR chunk; the last 12 are the empty IEND chunk.
  const noIdat = Buffer.concat([png.subarray(0, 33), png.subarray(png.length - 12)])
  const jpeg = plainJpeg()
  // Each file breaks one rule. Byte 120 of the JPEG falls inside its first Huffman table (bytes
  // 102 to 123), and byte 40 of the WebP inside its ICCP chunk.
  const cases: [string, Buffer][] = [
    ['a JPEG cut inside its scan', jpeg.subarray(0, jpeg.length - 4)],
    ['a JPEG cut before its scan', jpeg.subarray(0, 120)],
    ['a JPEG without a frame', Buffer.concat([SOI, jpegCore.sos, jpegCore.scan, EOI])],
    [
      'a JPEG with a segment longer than the file',
      Buffer.concat([SOI, Buffer.from([0xff, 0xdb, 0xff, 0xff])]),
    ],
    ['a PNG with a wrong checksum', badCrc],
    ['a PNG without image data', noIdat],
    ['a PNG without its end', png.subarray(0, png.length - 12)],
    ['a WebP whose size runs past the end', taggedWebp().subarray(0, 40)],
    ['a WebP without image data', riff([webpParts.vp8x, webpParts.exif])],
  ]
  it.each(cases)('refuses %s', (_, file) => {
    // The format is still recognised, so the throw below comes from the damage and not from an
    // unknown type.
    expect(detectImage(file)).toBeDefined()
    expect(() => stripMetadata(file)).toThrow()
  })

  it('does not take text, a GIF or an empty file for an image', () => {
    // The first text shares the opening four bytes of the PNG signature, which must not be enough.
    for (const file of [
      Buffer.from('\x89PNG is what I am', 'latin1'),
      Buffer.from('GIF89a'),
      Buffer.alloc(0),
    ]) {
      expect(detectImage(file)).toBeUndefined()
      expect(() => stripMetadata(file)).toThrow()
    }
  })
})
