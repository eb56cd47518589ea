/*
 * Checks how a picture is made ready for sending: the target size, the redraw as JPEG, and the
 * look at the first and last bytes that precedes decoding. The canvas and decoder are replaced by
 * stubs that record their arguments, so sizes and quality can be read back without real image
 * work. Whenever a picture needs no change or cannot be handled, the same File object must come
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fittedSize, preparePicture, sniffPicture } from '@/wendle/platform/picture'

describe('fittedSize', () => {
  // The long edge becomes 1920 and the other follows in proportion: 1000 × 1920 / 9000 is 213.3,
  // giving 213. For the sliver, 3 × 1920 / 20000 is 0.288, which is raised to 1 because a canvas
  // needs at least one pixel each way.
  it.each([
    ['a 12 MP landscape photo', { width: 4000, height: 3000 }, { width: 1920, height: 1440 }],
    [
      'a portrait photo: the long edge is the height',
      { width: 3000, height: 4000 },
      { width: 1440, height: 1920 },
    ],
    ['a panorama keeps its proportions', { width: 9000, height: 1000 }, { width: 1920, height: 213 }],
    ['a sliver never goes to zero', { width: 20000, height: 3 }, { width: 1920, height: 1 }],
    ['one pixel over', { width: 1921, height: 1080 }, { width: 1920, height: 1079 }],
  ])('%s', (_name, size, expected) => {
    expect(fittedSize(size, 1920)).toEqual(expected)
  })

  // null means no resizing. A size of 0 × 0 also gives null, which avoids a division by zero.
  it.each([
    ['exactly the limit', { width: 1920, height: 1080 }],
    ['smaller', { width: 800, height: 600 }],
    ['no size read', { width: 0, height: 0 }],
  ])('%s is sent as it is', (_name, size) => {
    expect(fittedSize(size, 1920)).toBeNull()
  })
})

describe('preparePicture', () => {
  afterEach(() => vi.unstubAllGlobals())

  function stubBitmap(width: number, height: number) {
    const drawn: unknown[][] = []
    const close = vi.fn()
    const bitmap = vi.fn(async () => ({ width, height, close }))
    vi.stubGlobal('createImageBitmap', bitmap)
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          public width: number,
          public height: number,
        ) {}
        getContext() {
          return { drawImage: (...args: unknown[]) => drawn.push(args) }
        }
        async convertToBlob(options: { type: string; quality: number }) {
          // The blob's text spells out canvas size and quality, so the test can read from the
          // result what the encoder was given.
          return new Blob([`jpeg ${this.width}x${this.height} q${options.quality}`], { type: options.type })
        }
      },
    )
    return { bitmap, drawn, close }
  }

  it('draws a large picture upright at the fitted size and sends it as JPEG at 0.8', async () => {
    const { bitmap, drawn, close } = stubBitmap(4000, 3000)
    const file = new File(['x'.repeat(100)], 'IMG_0001.HEIC.png', { type: 'image/png' })
    const sent = await preparePicture(file, 1920)
    expect(bitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' })
    // slice(1) drops the bitmap itself and leaves the target rectangle.
    expect(drawn[0]!.slice(1)).toEqual([0, 0, 1920, 1440])
    expect(sent.type).toBe('image/jpeg')
    // Just the last extension is replaced; the inner .HEIC stays part of the name.
    expect(sent.name).toBe('IMG_0001.HEIC.jpg')
    expect(await sent.text()).toBe('jpeg 1920x1440 q0.8')
    expect(close).toHaveBeenCalled()
  })

  it('sends a picture that fits, or one that cannot be decoded, as it is', async () => {
    stubBitmap(1200, 900)
    const small = new File(['small'], 'a.jpg', { type: 'image/jpeg' })
    // toBe compares identity: the original File is returned, not a copy with equal content.
    expect(await preparePicture(small, 1920)).toBe(small)

    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    )
    const page = new File(['<html>'], 'page.jpg', { type: 'image/jpeg' })
    expect(await preparePicture(page, 1920)).toBe(page)
  })
})

describe('sniffPicture', () => {
  // Strings are taken as latin1, one byte per character, so chunk names and numbers can be mixed
  // in one list.
  const bytes = (...parts: (number[] | string)[]) =>
    new Uint8Array(
      parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)),
    )
  // SOI, an APP0 of 4 bytes, then a baseline frame header of 4000 × 3000
  const jpegHead = bytes([
    0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 17, 8, 0x0b, 0xb8, 0x0f, 0xa0, 3,
  ])
  // Big-endian, as PNG stores its numbers: 800 becomes 0, 0, 3, 32.
  const u32 = (n: number) => [n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]
  const pngHead = (w: number, h: number) =>
    bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], u32(13), 'IHDR', u32(w), u32(h), [8, 2, 0, 0, 0])
  const iend = bytes(u32(0), 'IEND', [0xae, 0x42, 0x60, 0x82])

  // toMatchObject compares just the fields listed, so a row leaves out what it does not test. The
  // end marker counts even when other bytes follow it.
  it.each([
    [
      'a whole camera JPEG',
      jpegHead,
      bytes([1, 2, 0xff, 0xd9]),
      { kind: 'jpeg', whole: true, width: 4000, height: 3000 },
    ],
    ['a JPEG with bytes after its end', jpegHead, bytes([0xff, 0xd9, 0, 0]), { kind: 'jpeg', whole: true }],
    ['a cut-off JPEG', jpegHead, bytes([7, 7, 7, 7]), { kind: 'jpeg', whole: false }],
    ['a whole PNG', pngHead(800, 600), iend, { kind: 'png', whole: true, width: 800, height: 600 }],
    [
      'a PNG that claims 16000 × 12000',
      pngHead(16000, 12000),
      iend,
      { kind: 'png', width: 16000, height: 12000 },
    ],
    ['an HTML page named .jpg', bytes('<!doctype html><html>'), bytes('</html>'), { kind: 'other' }],
  ])('%s', (_name, head, tail, expected) => {
    expect(sniffPicture(head, tail)).toMatchObject(expected)
  })

  it('a cut-off or oversized file is sent as it is, without being decoded', async () => {
    const decode = vi.fn()
    vi.stubGlobal('createImageBitmap', decode)
    const cut = new File([jpegHead, bytes([1, 2, 3])], 'cut.jpg', { type: 'image/jpeg' })
    // This file has its end chunk, so it is the claimed 16000 × 12000, or 192 million pixels, that
    // keeps it from being decoded.
    const bomb = new File(
      [pngHead(16000, 12000), bytes(u32(10), 'IDAT', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), iend],
      'bomb.png',
    )
    expect(await preparePicture(cut, 1920)).toBe(cut)
    expect(await preparePicture(bomb, 1920)).toBe(bomb)
    expect(decode).not.toHaveBeenCalled()
    // The afterEach that removes stubs belongs to the preparePicture block and does not run here.
    vi.unstubAllGlobals()
  })
})
