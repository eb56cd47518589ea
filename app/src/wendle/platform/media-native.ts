import { Capacitor } from '@capacitor/core'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import { config } from '@/wendle/config'
import type { MediaServices } from './media'
import { SaveError } from './saveError'

/** The album's identifier, found or made once per run; a failed attempt is tried again next time. */
let album: Promise<string> | undefined

async function findAlbum(): Promise<string | undefined> {
  const { albums } = await Media.getAlbums()
  // Android allows several albums of one name; ours lie under the plugin's own folder.
  const under = Capacitor.getPlatform() === 'android' ? (await Media.getAlbumsPath()).path : ''
  return albums.find((entry) => entry.name === config.appName && entry.identifier.startsWith(under))
    ?.identifier
}

async function appAlbum(): Promise<string> {
  let id = await findAlbum()
  if (id === undefined) {
    await Media.createAlbum({ name: config.appName })
    id = await findAlbum()
  }
  if (id === undefined) throw new Error('the album could not be made')
  return id
}

function saveError(error: unknown): SaveError {
  // the plugin's codes: accessDenied, argumentError, downloadError, filesystemError
  const code = (error as { code?: unknown } | null)?.code
  return new SaveError(code === 'accessDenied' ? 'denied' : 'failed', error)
}

export const nativeMedia: MediaServices = {
  async pickImage() {
    const photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 80,
      // The plugin scales to fit inside this box, proportions kept, and turns the pixels upright.
      width: config.pictureMaxEdge,
      height: config.pictureMaxEdge,
      correctOrientation: true,
    })
    if (!photo.webPath) throw new Error('no picture picked')
    const blob = await (await fetch(photo.webPath)).blob()
    return new File([blob], `photo.${photo.format || 'jpg'}`, { type: blob.type || `image/${photo.format}` })
  },
  async saveImage(url) {
    try {
      album ??= appAlbum()
      const albumIdentifier = await album.catch((error: unknown) => {
        album = undefined
        throw error
      })
      // The plugin downloads the address itself into a temporary file before it files the picture.
      await Media.savePhoto({ path: new URL(url, location.href).href, albumIdentifier })
    } catch (error) {
      throw saveError(error)
    }
  },
}
