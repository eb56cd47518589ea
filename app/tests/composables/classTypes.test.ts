/*
 * Checks that getClassTypes sends a GET to the class-type endpoint and hands on the list only for
 * code 0; another code, a reply of false or a rejection gives an empty list, not an error.
 */
import { describe, expect, it, vi } from 'vitest'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

const request = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/request', () => ({ request }))

import { getClassTypes } from '@/composables/classTypes'

const types = [
  { id: 1, name: '托班' },
  { id: 2, name: '小班' },
]

describe('class-type list', () => {
  it.each([
    ['a good reply', () => Promise.resolve({ code: 0, msg: '', data: types }), types],
    ['another code', () => Promise.resolve({ code: 1001000500, msg: '失败', data: types }), []],
    ['a failed call', () => Promise.resolve(false), []],
    ['a rejected call', () => Promise.reject('error'), []],
  ])('%s gives the pickers %j', async (_, answer, expected) => {
    // Queued for a single call, so one row's answer can't serve the next.
    request.mockImplementationOnce(answer)
    expect(await getClassTypes()).toEqual(expected)
    expect(request).toHaveBeenLastCalledWith({
      url: endpoints.classTypes.path,
      method: 'GET',
    })
  })
})
