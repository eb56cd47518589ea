import { controlCharsMessage, hasControlChars } from '@tovimo/contract/text'
import { reactive, ref, toRaw } from 'vue'
import axios from 'axios'
import type { UploaderFileListItem } from 'vant'
import * as endpoints from '@tovimo/contract/table'
import { API_ROOT } from '@tovimo/contract/root'
import type { CommonFileData, ServiceReply, Tolerant } from '@tovimo/contract'
import { request } from '@/wendle/request'
import { storage, KEYS } from '@/wendle/storage'
import { preparePicture } from '@/wendle/platform/picture'
import type { ToastKind } from '@/wendle/ui'
import { progressText } from '@/wendle/ui/uploadProgress'
import { useSave } from '@/composables/useSave'
import { serviceBase } from './address'

export const DESCRIPTION_MAX_LENGTH = 200
export const MAX_PICTURES = 8
export const UPLOAD_PATH = API_ROOT + endpoints.fileUpload.path
export const UPLOAD_TIMEOUT = 30000
/** The mark of an entry whose upload did not get through: a tap on it sends the same picture again. */
export const RETRY_MESSAGE = '点击重试'
/** The mark of an entry that the service refused: sending it again would only be refused again. */
export const FAILED_MESSAGE = '上传失败'

/** An uploader entry; the screen adds the service's file id and address once its upload is answered. */
export interface PicEntry extends UploaderFileListItem {
  fileId?: number | string
  fileUrl?: string | null
}

/** What came back for one upload: the status and body text, or nothing at all. */
export type UploadAnswer = { status: number; body: string } | 'failed'
/** success: "上传成功"; error: "系统-异常"; failed: the uploader marks the entry, no toast. */
export type UploadOutcome = 'success' | 'error' | 'failed'

/** The entry as it is in the list now (the uploader hands over its raw object), or nothing once deleted. */
function liveEntry(list: readonly PicEntry[], entry: PicEntry): PicEntry | undefined {
  return list.find((item) => toRaw(item) === toRaw(entry))
}

function markFailed(entry: PicEntry | undefined, message = FAILED_MESSAGE): void {
  if (!entry) return
  entry.status = 'failed'
  entry.message = message
}

type UploadReply = Tolerant<ServiceReply<CommonFileData>>

function parseReply(body: string): UploadReply | null {
  try {
    const value: unknown = JSON.parse(body)
    return typeof value === 'object' && value !== null ? (value as UploadReply) : null
  } catch {
    return null
  }
}

/** Applies one upload's answer to its own entry, whatever was added or deleted meanwhile. */
export function applyUploadAnswer(
  list: readonly PicEntry[],
  entry: PicEntry,
  answer: UploadAnswer,
): UploadOutcome {
  const live = liveEntry(list, entry)
  if (answer === 'failed' || answer.status !== 200) {
    markFailed(live, RETRY_MESSAGE)
    return 'failed'
  }
  const reply = parseReply(answer.body)
  const id = reply?.data?.id
  // The code comes as the number 0 or the text "0".
  const ok = (reply?.code === 0 || reply?.code === '0') && id !== undefined && id !== null
  if (!ok || !live) {
    markFailed(live)
    return 'error'
  }
  live.fileId = id
  live.fileUrl = reply?.data?.fileUrl
  live.status = 'done'
  live.message = ''
  return 'success'
}

/** What the service said when it refused a picture ("只能上传JPEG、PNG或WebP格式的图片" …), if anything. */
export function refusalMessage(answer: UploadAnswer): string {
  if (answer === 'failed') return ''
  const msg = parseReply(answer.body)?.msg
  return typeof msg === 'string' ? msg : ''
}

/** The file ids that have arrived, in list order; entries without one stay out. */
export function buildFileIds(list: readonly PicEntry[]): (number | string)[] {
  return list.flatMap((entry) => (entry.fileId === undefined || entry.fileId === null ? [] : [entry.fileId]))
}

/** The entries as they travel: without the picked file and its data, which only the phone can use. */
export function picListForSubmit(list: readonly PicEntry[]): Omit<PicEntry, 'file' | 'content'>[] {
  return list.map((entry) => {
    const { file: _file, content: _content, ...rest } = toRaw(entry)
    return rest
  })
}

/** The feedback screen's own transport: the status and the body text come back as they are. */
export const uploadService = axios.create({
  responseType: 'text',
  transformResponse: [(body: unknown) => body],
  validateStatus: () => true,
})

/**
 * The upload goes out on its own, not through the service clients: the tenant header is the fixed 1.
 * The session's token travels too, so that only a signed-in user can store files on the service.
 */
export async function uploadPicture(
  file: File,
  onProgress?: (sent: number) => void,
  timeout = UPLOAD_TIMEOUT,
): Promise<UploadAnswer> {
  const form = new FormData()
  form.append('type', '1')
  form.append('refType', '1')
  form.append('file', file, file.name)
  const headers: Record<string, string> = { 'Tenant-Id': '1' }
  const token = storage.token()
  if (token !== '') headers.Authorization = token
  try {
    const response = await uploadService.post(serviceBase() + UPLOAD_PATH, form, {
      headers,
      timeout,
      onUploadProgress: (event) => {
        if (onProgress && event.total) onProgress(event.loaded / event.total)
      },
    })
    const body: unknown = response.data
    return { status: response.status, body: typeof body === 'string' ? body : '' }
  } catch {
    return 'failed'
  }
}

export type ShowToast = (type: ToastKind, text: string) => void

/** Reply codes the `request` client acts on itself: it shows their message, or signs out. */
const SHOWN_BY_CLIENT = new Set([1002003010, 501, 400, 401])

/** The feedback screen's record, uploads and submit. */
export type Upload = (file: File, onProgress: (sent: number) => void) => Promise<UploadAnswer>

export function useFeedback(show: ShowToast, upload: Upload = uploadPicture) {
  // Keys in the order the service receives them.
  const form = reactive({
    id: '',
    userId: '',
    opinionTypeId: '',
    opinionSource: 1,
    description: '',
    disposal: 0,
    fileIds: [] as (number | string)[],
    picList: [] as PicEntry[],
  })
  const succeeded = ref(false)

  function readUserId(): void {
    form.userId = storage.get(KEYS.userId)
  }

  /** Sends one entry's picture; its mark follows the share sent, and its answer goes to it alone. */
  async function send(entry: PicEntry): Promise<void> {
    const live = liveEntry(form.picList, entry)
    if (live) Object.assign(live, { status: 'uploading', message: '上传中...' })
    const file = live?.file ?? entry.file
    if (!file) return markFailed(live)
    const answer = await upload(file, (sent) => {
      const now = liveEntry(form.picList, entry)
      if (now?.status === 'uploading') now.message = progressText(sent)
    })
    const outcome = applyUploadAnswer(form.picList, entry, answer)
    if (outcome === 'success') show('success', '上传成功')
    else if (outcome === 'error') show('error', refusalMessage(answer) || '系统-异常')
  }

  /** Starts the upload of each newly added entry, scaled down first; the replies arrive in any order. */
  async function afterRead(added: PicEntry | PicEntry[]): Promise<void> {
    const entries = Array.isArray(added) ? added : [added]
    await Promise.all(
      entries.map(async (entry) => {
        const live = liveEntry(form.picList, entry)
        if (live) Object.assign(live, { status: 'uploading', message: '上传中...' })
        // kept on the entry, so that a retry sends the same smaller picture
        if (entry.file) {
          const prepared = await preparePicture(entry.file)
          entry.file = prepared
          if (live) live.file = prepared
        }
        await send(entry)
      }),
    )
  }

  /** A tap on an entry whose upload did not get through sends it again, alone. */
  async function retry(entry: PicEntry): Promise<void> {
    const live = liveEntry(form.picList, entry)
    if (live?.status !== 'failed' || live.message !== RETRY_MESSAGE) return
    await send(live)
  }

  async function submit(): Promise<boolean> {
    if (form.description === '') {
      show('error', '意见不能为空!')
      return false
    }
    if (hasControlChars(form.description, true)) {
      show('error', controlCharsMessage('意见'))
      return false
    }
    form.fileIds = buildFileIds(form.picList)
    let reply: ServiceReply | false
    try {
      reply = await request({
        url: endpoints.feedbackCreate.path,
        method: 'POST',
        data: { ...form, fileIds: [...form.fileIds], picList: picListForSubmit(form.picList) },
      })
    } catch {
      show('error', '提交失败!')
      return false
    }
    if (reply === false) return false
    if (reply.code !== 0) {
      // a refusal ("意见内容包含敏感词"): the form stays, and the user learns why; the client has shown its own codes
      if (reply.msg && !SHOWN_BY_CLIENT.has(reply.code)) show('error', reply.msg)
      return false
    }
    succeeded.value = true
    return true
  }
  // One tap, one feedback: 确认 stays closed while it is on its way, and after it arrived.
  const submitting = useSave(submit)

  return { form, succeeded, readUserId, afterRead, retry, submit: submitting.run, submitting }
}
