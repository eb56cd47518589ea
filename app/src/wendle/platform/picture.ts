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

/**
 * The picture as it is uploaded: scaled so that its long edge is at most `maxEdge` and encoded as JPEG, with
 * the camera's rotation applied to the pixels. A picture that already fits, or one the browser cannot decode,
 * goes as it is: the service is the judge of what it takes, and its refusal names the fault.
 */
export async function preparePicture(file: File, maxEdge: number = config.pictureMaxEdge): Promise<File> {
  let bitmap: ImageBitmap
  try {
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
