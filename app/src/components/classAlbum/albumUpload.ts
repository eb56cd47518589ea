import { log } from '@/wendle/logger'
import { toast } from '@/wendle/ui'
import { uploadProgress } from '@/wendle/ui/uploadProgress'
import { photoApi } from './api'

/** Uploads one prepared picture into an album's photos with its progress and messages; true when stored. */
export async function uploadToAlbum(file: File, albumId: string): Promise<boolean> {
  const progress = uploadProgress()
  try {
    const reply = await photoApi.upload(file, albumId, progress.update)
    progress.done()
    if (!reply.data) {
      // a refused picture: the service says why
      toast(reply.msg || '上传失败', { icon: 'none', duration: 2000 })
      return false
    }
    toast('上传成功', { icon: 'none', duration: 1000 })
    return true
  } catch (error) {
    // the client has told the user why the exchange failed
    progress.done()
    log.debug('upload failed', error)
    return false
  }
}
