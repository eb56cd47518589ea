import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { config } from '@/wendle/config'
import type { MediaServices } from './media'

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
  // None of the installed plugins writes into the phone's photo album; a media plugin has to be added.
  async saveImage() {
    throw new Error('saving to the photo album is not available')
  },
}
