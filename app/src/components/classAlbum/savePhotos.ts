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
