import { Capacitor } from '@capacitor/core'
import { SaveError } from './saveError'

export { SaveError } from './saveError'
export { PickError, pickFailureText } from './pickError'

/** Where a picked picture is going: an album's photos, by the album's id. */
export interface PickTarget {
  album: string
}

/** Picking a picture and saving pictures to the phone: a browser and a Capacitor implementation. */
export interface MediaServices {
  /**
   * One picture, from the album or the camera; rejects when picking fails or is cancelled (a `PickError` says
   * which). `target` is kept on the phone while the camera is open, for `onRestoredPicture`.
   */
  pickImage(target?: PickTarget): Promise<File>
  /**
   * Android may end the app while the camera is open; the picture taken then comes back at the next start.
   * `handler` gets it with the target it was picked for.
   */
  onRestoredPicture(handler: (picture: Promise<File>, target: PickTarget) => void): void
  /**
   * Fetches the picture at `url` and keeps it where the user finds pictures: the phone's album named after
   * the app, a browser's downloads. Rejects with a `SaveError` when that fails.
   */
  saveImage(url: string): Promise<void>
}

function fileName(url: string, type: string): string {
  const last = new URL(url, location.href).pathname.split('/').pop() ?? ''
  if (/\.\w{2,5}$/.test(last)) return last
  return `photo-${Date.now()}.${type.split('/')[1] ?? 'jpg'}`
}

export const webMedia: MediaServices = {
  pickImage() {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // No `capture`: the browser then offers both the album and the camera, and asks for the camera itself.
      input.style.display = 'none'
      const done = () => input.remove()
      input.addEventListener('change', () => {
        const file = input.files?.[0]
        done()
        if (file) resolve(file)
        else reject(new Error('no picture picked'))
      })
      input.addEventListener('cancel', () => {
        done()
        reject(new Error('picking cancelled'))
      })
      document.body.appendChild(input)
      input.click()
    })
  },
  onRestoredPicture() {
    // a browser tab is never ended behind its file picker
  },
  async saveImage(url) {
    const response = await fetch(url).catch((error: unknown) => {
      throw new SaveError('failed', error)
    })
    if (!response.ok) throw new SaveError('failed', response.status)
    const blob = await response.blob()
    const address = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = address
    link.download = fileName(url, blob.type)
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The download has taken the data by the next turn.
    setTimeout(() => URL.revokeObjectURL(address), 0)
  },
}

let native: Promise<MediaServices> | undefined

/** The phone's implementation loads its plugins on first use. */
export function media(): Promise<MediaServices> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve(webMedia)
  native ??= import('./media-native').then((module) => module.nativeMedia)
  return native
}
