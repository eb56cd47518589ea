import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import {
  Camera,
  EncodingType,
  MediaTypeSelection,
  type MediaResult,
  type MediaResults,
} from '@capacitor/camera'
import { Media } from '@capacitor-community/media'
import { config } from '@/wendle/config'
import { chooseSource } from '@/wendle/ui/sourceSheet'
import type { MediaServices, PickTarget } from './media'
import { PickError } from './pickError'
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

/** Kept in the web view's storage, which outlives the app's process, while the camera or picker is open. */
const PENDING_KEY = 'pendingPicture'

function notePending(target: PickTarget | undefined): void {
  if (target) localStorage.setItem(PENDING_KEY, JSON.stringify(target))
  else localStorage.removeItem(PENDING_KEY)
}

function takePending(): PickTarget | undefined {
  const text = localStorage.getItem(PENDING_KEY)
  localStorage.removeItem(PENDING_KEY)
  try {
    const target = JSON.parse(text ?? 'null') as PickTarget | null
    return typeof target?.album === 'string' ? target : undefined
  } catch {
    return undefined
  }
}

/** The picked file as the web view's server hands it out; a failed read is never taken for a picture. */
async function readPicture(result: MediaResult | undefined): Promise<File> {
  if (!result?.webPath) throw new PickError('cancelled')
  let response: Response
  try {
    response = await fetch(result.webPath)
  } catch (error) {
    throw new PickError('unreadable', error)
  }
  if (!response.ok) throw new PickError('unreadable', response.status)
  const blob = await response.blob()
  if (blob.size === 0) throw new PickError('unreadable', 'empty')
  const format = result.metadata?.format || blob.type.split('/')[1] || 'jpeg'
  return new File([blob], `photo.${format}`, { type: blob.type || `image/${format}` })
}

// The plugin scales to fit inside this box, proportions kept, and turns the pixels upright.
const SIZE = {
  quality: 80,
  targetWidth: config.pictureMaxEdge,
  targetHeight: config.pictureMaxEdge,
  correctOrientation: true,
}

export const nativeMedia: MediaServices = {
  async pickImage(target) {
    const source = await chooseSource()
    if (!source) throw new PickError('cancelled')
    notePending(target)
    let result: MediaResult | undefined
    try {
      result =
        source === 'camera'
          ? await Camera.takePhoto({ ...SIZE, encodingType: EncodingType.JPEG, saveToGallery: false })
          : (await Camera.chooseFromGallery({ ...SIZE, mediaType: MediaTypeSelection.Photo })).results[0]
    } catch (error) {
      throw new PickError('cancelled', error)
    } finally {
      notePending(undefined)
    }
    return readPicture(result)
  },
  onRestoredPicture(handler) {
    // The plugin keeps the result of a call whose app was ended until a listener takes it.
    void App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera') return
      const target = takePending()
      if (!target || !event.success) return
      const data = event.data as (MediaResult & Partial<MediaResults>) | undefined
      handler(readPicture(event.methodName === 'chooseFromGallery' ? data?.results?.[0] : data), target)
    })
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
