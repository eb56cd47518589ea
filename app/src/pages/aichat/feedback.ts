import { controlCharsMessage, hasControlChars } from '@tovimo/contract/text'
import { reactive, ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { ServiceReply } from '@tovimo/contract'
import { request } from '@/wendle/request'
import { storage } from '@/wendle/storage'
import type { ToastKind } from '@/wendle/ui'
import { serviceBase } from './address'

export const DESCRIPTION_MAX_LENGTH = 200
export const MAX_PICTURES = 8
export const UPLOAD_PATH = '/app-api/tovimo/common-file/upload'
export const UPLOAD_TIMEOUT = 30000

/** An uploader entry; the screen adds the service's file id and address once its upload is answered. */
export interface PicEntry extends UploaderFileListItem {
  fileId?: number | string
  fileUrl?: string
}

/** What came back for one upload: the status and body text, or nothing at all. */
export type UploadAnswer = { status: number; body: string } | 'failed'
/** success: "上传成功"; error: "系统-异常"; failed: the uploader marks the entry, no toast. */
export type UploadOutcome = 'success' | 'error' | 'failed'

/** The entry as it is in the list now (the uploader hands over its raw object), or nothing once deleted. */
function liveEntry(list: readonly PicEntry[], entry: PicEntry): PicEntry | undefined {
  return list.find((item) => toRaw(item) === toRaw(entry))
}

function markFailed(entry: PicEntry | undefined): void {
  if (!entry) return
  entry.status = 'failed'
  entry.message = '上传失败'
}

interface UploadReply {
  code?: number | string
  data?: { id?: number | string | null; fileUrl?: string } | null
}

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
    markFailed(live)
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

/**
 * The upload goes out on its own, not through the service clients: the tenant header is the fixed 1.
 * The session's token travels too, so that only a signed-in user can store files on the service.
 */
export async function uploadPicture(file: File, timeout = UPLOAD_TIMEOUT): Promise<UploadAnswer> {
  const form = new FormData()
  form.append('type', '1')
  form.append('refType', '1')
  form.append('file', file, file.name)
  const headers: Record<string, string> = { 'Tenant-Id': '1' }
  const token = storage.get('token')
  if (token !== '') headers.Authorization = token
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(serviceBase() + UPLOAD_PATH, {
      method: 'POST',
      body: form,
      headers,
      signal: controller.signal,
    })
    return { status: response.status, body: await response.text() }
  } catch {
    return 'failed'
  } finally {
    clearTimeout(timer)
  }
}

export type ShowToast = (type: ToastKind, text: string) => void

/** The feedback screen's record, uploads and submit. */
export function useFeedback(show: ShowToast, upload: (file: File) => Promise<UploadAnswer> = uploadPicture) {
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
    form.userId = storage.get('userId')
  }

  /** Starts the upload of each newly added entry; the replies arrive in any order. */
  async function afterRead(added: PicEntry | PicEntry[]): Promise<void> {
    const entries = Array.isArray(added) ? added : [added]
    await Promise.all(
      entries.map(async (entry) => {
        const live = liveEntry(form.picList, entry)
        if (live) Object.assign(live, { status: 'uploading', message: '上传中...' })
        if (!entry.file) return markFailed(live)
        const outcome = applyUploadAnswer(form.picList, entry, await upload(entry.file))
        if (outcome === 'success') show('success', '上传成功')
        else if (outcome === 'error') show('error', '系统-异常')
      }),
    )
  }

  async function submit(): Promise<void> {
    if (form.description === '') {
      show('error', '意见不能为空!')
      return
    }
    if (hasControlChars(form.description, true)) {
      show('error', controlCharsMessage('意见'))
      return
    }
    form.fileIds = buildFileIds(form.picList)
    let reply: ServiceReply | false
    try {
      reply = await request({
        url: '/tovimo/opinion-feedback/create',
        method: 'POST',
        data: { ...form, fileIds: [...form.fileIds], picList: picListForSubmit(form.picList) },
      })
    } catch {
      show('error', '提交失败!')
      return
    }
    if (reply !== false && reply.code === 0) succeeded.value = true
  }

  return { form, succeeded, readUserId, afterRead, submit }
}
