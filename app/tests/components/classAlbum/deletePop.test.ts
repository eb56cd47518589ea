/*
 * Mounts the delete pop-up with the http client faked and timers under the test's control, taps
 * its buttons and checks three results: what was posted, which toasts appeared and what its
 * confirm event carried. In events each inner array holds one emission's arguments, so [[true]]
 * means a single close with true. A completed deletion closes only after a delay, so the cases
 * advance the fake clock before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
const { endpoints, API_ROOT } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * vi.mock is hoisted above the imports, so the object its factory returns must be hoisted as well,
 * or it would not be initialised when the pop-up loads the client.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), upload: vi.fn() }))
vi.mock('@/wendle/http', () => ({ http }))

import DeletePop from '@/components/classAlbum/deletePop.vue'
import { mountInScreen, tapText } from './helpers'

beforeEach(() => {
  // The fake clock has to be in place before a tap, or the closing delay would run on real time.
  vi.useFakeTimers()
  http.post.mockReset()
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

describe('deletePop', () => {
  it('with nothing to delete warns, sends nothing and closes with true a second later', async () => {
    const { wrapper, toasts, events } = mountInScreen(DeletePop, { id: '', type: 1 })
    expect(wrapper.text()).toContain('删除后数据不可恢复！ ')
    expect(wrapper.text()).toContain('确定要删除选中的相片吗？')
    await tapText(wrapper, '确认')
    expect(toasts).toEqual([{ type: 'error', text: '请选择数据！', duration: 1500 }])
    // Stopping at 999 ms and then adding 1 pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(events).toEqual([[true]])
    expect(http.post).not.toHaveBeenCalled()
  })

  // Type 0 takes the photo path just as 2 does; of these three only 1 reaches the album path.
  it.each([
    [1, API_ROOT + endpoints.albumDelete.path],
    [2, API_ROOT + endpoints.photoDelete.path],
    [0, API_ROOT + endpoints.photoDelete.path],
  ])('type %i deletes through %s and reports after 1000 ms', async (type, path) => {
    http.post.mockResolvedValue({ code: 0, data: true })
    const { wrapper, toasts, events } = mountInScreen(DeletePop, { id: '3,5', type })
    await tapText(wrapper, '确认')
    expect(http.post).toHaveBeenCalledWith(path, { id: '3,5' })
    expect(toasts).toEqual([{ type: 'success', text: '删除成功', duration: 1000 }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(events).toEqual([[true]])
  })

  // With code 0 and data false the text depends on the type, while a refusal shows the reply's own
  // msg.
  it.each([
    ['an album the service kept', 1, { code: 0, data: false }, '删除失败，相册未删除'],
    ['photos the service kept', 2, { code: 0, data: false }, '删除失败，相片未删除'],
    ['a refusal with a reason', 1, { code: 1001000404, msg: '相册不存在', data: null }, '相册不存在'],
  ])('%s: says it was not deleted and stays open; "取消" then closes it with false', async (...c) => {
    const [, type, reply, text] = c
    http.post.mockResolvedValue(reply)
    const { wrapper, toasts, events } = mountInScreen(DeletePop, { id: '3', type })
    await tapText(wrapper, '确认')
    // Twice the delay of a successful deletion, so a late close would show up here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', text })])
    expect(events).toEqual([])
    await tapText(wrapper, '取消')
    expect(events).toEqual([[false]])
  })

  it.each([
    ['a failed call (the client has told)', () => Promise.reject(new Error('offline'))],
    ['a reply that says nothing', () => Promise.resolve({ code: 0, data: null })],
  ])('%s keeps it open without a message of its own', async (_, answer) => {
    http.post.mockImplementation(answer)
    const { wrapper, toasts, events } = mountInScreen(DeletePop, { id: '3', type: 2 })
    await tapText(wrapper, '确认')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toasts).toEqual([])
    expect(events).toEqual([])
  })

  it('the close picture reports false as "取消" does', async () => {
    const { wrapper, events } = mountInScreen(DeletePop, { id: '3', type: 1 })
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual([[false]])
    expect(http.post).not.toHaveBeenCalled()
  })
})
