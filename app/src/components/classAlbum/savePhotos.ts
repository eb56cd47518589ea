import { SaveError } from '@/wendle/platform/saveError'

/**
 * Saves every address side by side and answers whether all were saved; a failure of one does not
 * stop the others.
 */
export async function saveAll(
  urls: readonly string[],
  save: (url: string) => Promise<void>,
  onError: (url: string, error: unknown) => void,
): Promise<boolean> {
  const results = await Promise.allSettled(urls.map((url) => save(url)))
  results.forEach((result, index) => {
    if (result.status === 'rejected') onError(urls[index]!, result.reason)
  })
  return results.every((result) => result.status === 'fulfilled')
}

/** What the user is told when not every picture was saved. */
export function saveFailureText(failures: readonly unknown[], total: number): string {
  if (failures.some((error) => error instanceof SaveError && error.reason === 'denied')) {
    return '未获得相册权限，照片未保存，请在系统设置中允许访问相册'
  }
  if (failures.length >= total) return '照片保存失败，请重试'
  return `${failures.length}张照片保存失败，请重试`
}
