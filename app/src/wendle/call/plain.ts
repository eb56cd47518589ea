// A call through the plain `http` client, which also carries the uploads.
import { API_ROOT } from '@tovimo/contract/root'
import type { Endpoint } from '@tovimo/contract'
import { http } from '@/wendle/http'
import type { CallOptions } from '.'

type Fields = Record<string, unknown>

/**
 * Multipart fields carry text, so each value goes through `String`: 3 becomes "3", and a null
 * value becomes the text "null". A null or undefined input gives no fields.
 */
function textFields(input: unknown): Record<string, string> {
  return Object.fromEntries(
    Object.entries((input ?? {}) as Fields).map(([key, value]) => [key, String(value)]),
  )
}

export function sendPlain(endpoint: Endpoint, input: unknown, options: CallOptions): Promise<unknown> {
  const query = endpoint.query ? (input as Fields) : undefined
  const body = endpoint.query ? undefined : input
  const path = API_ROOT + endpoint.path
  const httpOptions = { params: query, custom: options.http }
  if (endpoint.upload) {
    // Thrown synchronously, but the async `send` that calls this turns it into a rejection, which
    // `call` then reports as false.
    if (!options.file) throw new Error(`${endpoint.path} uploads a file`)
    return http.upload(path, {
      ...httpOptions,
      name: endpoint.upload.file,
      file: options.file,
      fileName: options.fileName,
      formData: textFields(input),
      onProgress: options.onProgress,
    })
  }
  // options only where there are any, as the screens' own calls did
  const rest = query !== undefined || options.http !== undefined ? [httpOptions] : []
  // `http.get` takes no body, so a GET's input travels only when the endpoint is marked `query`.
  if (endpoint.method === 'GET') return http.get(path, ...rest)
  return http.post(path, body, ...rest)
}
