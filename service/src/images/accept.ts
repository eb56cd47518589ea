import { open, rm } from 'node:fs/promises'
import sharp from 'sharp'
import { createFairQueue } from './fair-queue'
import { detectImage, type ImageKind } from './metadata'

// Every uploaded picture is decoded and written anew: what is stored holds pixels only, no camera, time,
// place or editor tags, and a file that merely looks like a picture never reaches a viewer.

// Nothing is read twice: libvips' operation cache would only hold decoded pictures in memory.
sharp.cache(false)

export interface ImageRules {
  /** Most pixels a picture may have, read from its header before anything is decoded. */
  maxPixels: number
  /** Long edge of the thumbnail stored beside each picture. */
  thumbnailEdge: number
}

export const DEFAULT_MAX_MEGAPIXELS = 50
export const DEFAULT_THUMBNAIL_EDGE = 480

export const NOT_A_PICTURE = '只能上传JPEG、PNG或WebP格式的图片'
export const TOO_MANY_PIXELS = '图片尺寸过大，请压缩后再上传'
export const BROKEN_PICTURE = '图片文件已损坏，无法读取'

/** Refused upload; the message is the user's. */
export class ImageRefusedError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ImageRefusedError'
  }
}

export interface AcceptedImage {
  kind: ImageKind
  /** The re-encoded picture, at `<outBase>.<ext>`. */
  picture: string
  /** Its thumbnail, at `<outBase>.thumb.webp`. */
  thumbnail: string
  width: number
  height: number
}

// One picture at a time: a burst of uploads waits its turn (a 12-megapixel photo takes well under a second)
// instead of decoding side by side; glibc keeps what each decoding thread used, so memory grows with them.
// The accounts waiting take turns, so one account's batches do not queue everybody's pictures.
const decoding = createFairQueue(1)

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, 16, 0)
    return head.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** What a failed read says to the user; the disk's own faults are the service's, not the picture's. */
function refusalFor(err: unknown): unknown {
  if ((err as NodeJS.ErrnoException).code) return err
  if (err instanceof Error && /pixel limit|maximum supported image dimension/i.test(err.message))
    return new ImageRefusedError(TOO_MANY_PIXELS)
  return new ImageRefusedError(BROKEN_PICTURE)
}

const extensionOf: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' }

/**
 * Checks the uploaded file at `input` and writes the clean picture and its thumbnail beside `outBase`.
 * Throws ImageRefusedError when it is not a JPEG, PNG or WebP picture, has more pixels than allowed, or
 * does not decode whole (a cut-off file included). `account` is whose turn it waits for.
 */
export function acceptImage(
  input: string,
  outBase: string,
  rules: ImageRules,
  account: number,
): Promise<AcceptedImage> {
  return decoding.run(account, async () => {
    // The content decides, whatever the name or declared type; sharp would also read SVG, GIF or TIFF.
    const sniffed = detectImage(await firstBytes(input))
    if (!sniffed) throw new ImageRefusedError(NOT_A_PICTURE)
    let header: sharp.Metadata
    try {
      header = await sharp(input, { limitInputPixels: rules.maxPixels }).metadata()
    } catch (err) {
      throw refusalFor(err)
    }
    if (header.format !== sniffed) throw new ImageRefusedError(NOT_A_PICTURE)
    const { width, height } = header
    if (!width || !height) throw new ImageRefusedError(BROKEN_PICTURE)
    if (width * height > rules.maxPixels) throw new ImageRefusedError(TOO_MANY_PIXELS)

    const kind = sniffed
    const picture = `${outBase}.${extensionOf[kind]}`
    const thumbnail = `${outBase}.thumb.webp`
    // 'truncated' or worse fails the decode: a cut-off upload is refused rather than stored half grey
    const source = () => sharp(input, { limitInputPixels: rules.maxPixels, failOn: 'truncated' }).rotate()
    try {
      const encoded = source()
      // optimised Huffman tables would hold the whole picture's coefficients in memory for a second pass
      if (kind === 'jpeg') encoded.jpeg({ quality: 85, optimiseCoding: false })
      else if (kind === 'png') encoded.png()
      else encoded.webp({ quality: 85 })
      const info = await encoded.toFile(picture)
      await source()
        .resize(rules.thumbnailEdge, rules.thumbnailEdge, { fit: 'inside', withoutEnlargement: true })
        .webp({ quality: 75 })
        .toFile(thumbnail)
      return { kind, picture, thumbnail, width: info.width, height: info.height }
    } catch (err) {
      await Promise.all([rm(picture, { force: true }), rm(thumbnail, { force: true })])
      throw refusalFor(err)
    }
  })
}
