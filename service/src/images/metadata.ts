import { PNG_SIGNATURE } from './png'

export type ImageKind = 'jpeg' | 'png' | 'webp'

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
