/*
 * Replaces the request module with one shared mock, so no call leaves the test. The brand and
 * message tables call their functions directly and compare the result, while the getVersion table
 * gives the mock one reply per row and checks both the reduced result and the parameters sent. The
 * mock is reset before each test, so neither replies nor call records carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the function its factory returns must be created in
 * vi.hoisted.
 */
const { request } = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/wendle/request', () => ({ request }))

import { getVersion, storePageFor, updateMessage } from '@/pages/user/setting/about'
import { aboutSettings } from '@/pages/user/setting/aboutSettings'

const pages = aboutSettings.storePages

beforeEach(() => request.mockReset())

describe('store page by brand', () => {
  // Brand matching ignores case, as "oNEpLUS" shows, but the platform counts too: "Apple" has a
  // page on ios and none on android. "constructor" must not pick up a member inherited from
  // Object.prototype.
  it.each([
    ['iPhone', 'ios', pages.iphone],
    ['Apple', 'ios', pages.iphone],
    ['HUAWEI', 'android', pages.huawei],
    ['oppo', 'android', pages.oppo],
    ['OnePlus', 'android', pages.oppo],
    ['oNEpLUS', 'android', pages.oppo],
    ['vivo', 'android', pages.vivo],
    ['Xiaomi', 'android', pages.xiaomi],
    ['Meizu', 'android', pages.meizu],
    ['samsung', 'android', undefined],
    ['apple', 'android', undefined],
    ['', 'web', undefined],
    ['constructor', 'android', undefined],
  ] as const)('%s on %s', (brand, platformName, expected) => {
    expect(storePageFor(brand, platformName)).toBe(expected)
  })
})

describe('update box', () => {
  it('reads the notes in mode 2 and the question in mode 1, also with nothing offered', () => {
    expect(updateMessage(2, '修复问题', '1.0.2')).toBe('更新说明：修复问题')
    expect(updateMessage(1, '修复问题', '1.0.2')).toBe('是否确认更新到版本1.0.2？')
    expect(updateMessage(1, '', '')).toBe('是否确认更新到版本？')
    expect(updateMessage(2, '', '')).toBe('更新说明：')
  })

  // Both fields fall back to empty strings, and a version counts only when the code is 0.
  it.each([
    ['an offer', { code: 0, msg: '', data: { version: '1.0.2', explainText: 'n' } }, '1.0.2', 'n'],
    ['an offer without notes', { code: 0, msg: '', data: { version: '1.0.2' } }, '1.0.2', ''],
    ['no offer', { code: 0, msg: '', data: {} }, '', ''],
    ['another code', { code: 1001000400, msg: 'x', data: { version: '9' } }, '', ''],
    ['no data', { code: 0, msg: '', data: null }, '', ''],
    ['a transport failure', false, '', ''],
  ])('getVersion with %s', async (_case, reply, updateVer, content) => {
    request.mockResolvedValue(reply)
    expect(await getVersion('1.0.1')).toEqual({ updateVer, content })
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ params: { versionNo: '1.0.1' } }))
  })
})
