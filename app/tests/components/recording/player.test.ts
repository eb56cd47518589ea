import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/wendle/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/wendle/config')>()
  return { ...real, serviceUrl: (path: string) => real.serviceUrl(path, 'https://school.example/') }
})

import { followFullscreen, videoSrc } from '@/components/recording/player'
import { webLock } from '@/wendle/platform/orientation'

describe('video address', () => {
  it.each([
    ['/files/clip1.mp4', 'https://school.example/files/clip1.mp4'],
    ['files/clip1.mp4', 'https://school.example/files/clip1.mp4'],
    ['https://cdn.example/a.mp4', 'https://cdn.example/a.mp4'],
    ['//cdn.example/a.mp4', '//cdn.example/a.mp4'],
    ['', ''],
  ])('%s plays from %s', (contentUrl, src) => {
    expect(videoSrc(contentUrl)).toBe(src)
  })
})

describe('orientation follows full screen', () => {
  const setFullscreen = (element: Element | null) =>
    Object.defineProperty(document, 'fullscreenElement', { value: element, configurable: true })
  afterEach(() => setFullscreen(null))

  it('landscape on entering, portrait on leaving, once each; iOS reports on the element', () => {
    const video = document.createElement('video')
    const lock = vi.fn(async (_orientation: string) => undefined)
    const stop = followFullscreen(video, lock)
    setFullscreen(video)
    document.dispatchEvent(new Event('fullscreenchange'))
    document.dispatchEvent(new Event('fullscreenchange'))
    setFullscreen(null)
    document.dispatchEvent(new Event('fullscreenchange'))
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    video.dispatchEvent(new Event('webkitendfullscreen'))
    expect(lock.mock.calls.map(([o]) => o)).toEqual(['landscape', 'portrait', 'landscape', 'portrait'])
    stop()
    setFullscreen(video)
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(lock).toHaveBeenCalledTimes(4)
  })

  it('a player closed while in full screen turns the screen back to portrait', () => {
    const video = document.createElement('video')
    const lock = vi.fn(async (_orientation: string) => undefined)
    const stop = followFullscreen(video, lock)
    video.dispatchEvent(new Event('webkitbeginfullscreen'))
    stop()
    expect(lock.mock.calls.map(([o]) => o)).toEqual(['landscape', 'portrait'])
  })

  it('the browser lock is harmless where it is refused or missing', async () => {
    const orientation = {
      lock: vi.fn(async () => Promise.reject(new Error('NotSupportedError'))),
      unlock: vi.fn(),
    }
    Object.defineProperty(screen, 'orientation', { value: orientation, configurable: true })
    await expect(webLock.lock('landscape')).resolves.toBeUndefined()
    await expect(webLock.lock('portrait')).resolves.toBeUndefined()
    expect(orientation.unlock).toHaveBeenCalledTimes(1)
    Object.defineProperty(screen, 'orientation', { value: undefined, configurable: true })
    await expect(webLock.lock('portrait')).resolves.toBeUndefined()
  })
})
