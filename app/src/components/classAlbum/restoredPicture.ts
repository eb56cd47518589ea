// Android may end the app while the camera is open: the picture taken then arrives at the next start, and goes
// into the album it was taken for rather than being lost.
import { log } from '@/wendle/logger'
import { media, pickFailureText } from '@/wendle/platform/media'
import { preparePicture } from '@/wendle/platform/picture'
import { toast } from '@/wendle/ui'
import { uploadToAlbum } from './albumUpload'

export async function uploadRestoredPictures(): Promise<void> {
  ;(await media()).onRestoredPicture((picture, target) => {
    void (async () => {
      let file: File
      try {
        file = await preparePicture(await picture)
      } catch (error) {
        const text = pickFailureText(error)
        if (text) toast(text, { icon: 'none', duration: 2000 })
        return log.debug('restored picture not read', error)
      }
      await uploadToAlbum(file, target.album)
    })()
  })
}
