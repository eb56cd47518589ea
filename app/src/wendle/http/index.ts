import type { AxiosRequestConfig } from 'axios'

export interface HttpCustom {
  /** false: no toast for a reply whose status is not 200. */
  toast?: boolean
  catch?: boolean
}

export interface HttpOptions {
  params?: Record<string, unknown>
  custom?: HttpCustom
}

export interface UploadOptions extends HttpOptions {
  /** The multipart field that carries the file. */
  name: string
  file: Blob
  fileName?: string
  formData?: Record<string, string>
  /** The share of the body sent so far, 0 to 1. */
  onProgress?: (sent: number) => void
}

/** Loads the client, sets its base address and installs its steps; the first call does it too. */
export async function setupHttp(): Promise<void> {
  ;(await import('./client')).installSteps()
}

async function send<T>(request: AxiosRequestConfig): Promise<T> {
  return (await import('./client')).send<T>(request)
}

export const http = {
  get<T = Record<string, unknown>>(path: string, options: HttpOptions = {}): Promise<T> {
    return send({ url: path, method: 'GET', params: options.params, httpCustom: options.custom })
  },
  post<T = Record<string, unknown>>(path: string, body?: unknown, options: HttpOptions = {}): Promise<T> {
    return send({ url: path, method: 'POST', data: body, params: options.params, httpCustom: options.custom })
  },
  upload<T = Record<string, unknown>>(path: string, options: UploadOptions): Promise<T> {
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    form.append(
      options.name,
      options.file,
      options.fileName ?? (options.file instanceof File ? options.file.name : 'file'),
    )
    const { onProgress } = options
    return send({
      url: path,
      method: 'POST',
      data: form,
      params: options.params,
      httpCustom: options.custom,
      onUploadProgress: onProgress && ((event) => event.total && onProgress(event.loaded / event.total)),
    })
  },
}
