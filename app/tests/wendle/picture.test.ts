/*
 * Checks the size calculation by itself, then the whole preparation of a picture with the
 * browser's bitmap and canvas replaced by stubs. A picture over the limit is decoded, drawn
 * smaller and re-encoded, while one that fits or fails to decode comes back as the same file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fittedSize, preparePicture } from '@/wendle/platform/picture'

describe('fittedSize', () => {
  // The long edge becomes 1920 and the other follows in proportion: 4000 by 3000 scales by 0.48,
  // giving 1440. The panorama's 213.3 rounds to 213, and the sliver's 0.288 would round to 0 but
  // is held at 1.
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

  // Null means no resizing is needed. The limit itself still fits, and a size of 0 by 0 is treated
  // the same way.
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

  // The stub canvas writes its size and quality into the blob's text, so a test can read back how
  // the picture was encoded without real image data.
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
    // Asks the decoder to apply the photo's stored orientation, since the redrawn JPEG no longer
    // carries that tag.
    expect(bitmap).toHaveBeenCalledWith(file, { imageOrientation: 'from-image' })
    // The first argument is the bitmap itself, so only the position and size are compared.
    expect(drawn[0]!.slice(1)).toEqual([0, 0, 1920, 1440])
    expect(sent.type).toBe('image/jpeg')
    // Only the last extension is replaced; the earlier ".HEIC" stays in the name.
    expect(sent.name).toBe('IMG_0001.HEIC.jpg')
    expect(await sent.text()).toBe('jpeg 1920x1440 q0.8')
    // A decoded bitmap holds its memory until it is closed or collected.
    expect(close).toHaveBeenCalled()
  })

  it('sends a picture that fits, or one that cannot be decoded, as it is', async () => {
    stubBitmap(1200, 900)
    const small = new File(['small'], 'a.jpg', { type: 'image/jpeg' })
    expect(await preparePicture(small, 1920)).toBe(small)

    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => Promise.reject(new DOMException('bad', 'InvalidStateError'))),
    )
    // A file whose name and type claim JPEG but whose content does not decode must be passed on
    // without an error.
    const page = new File(['<html>'], 'page.jpg', { type: 'image/jpeg' })
    expect(await preparePicture(page, 1920)).toBe(page)
  })
})
