import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), upload: vi.fn() }))
vi.mock('@/wendle/http', () => ({ http }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/wendle/ui')>()),
  toast,
}))

import ClassAlbum from '@/components/classAlbum/index.vue'
import AddClassAlbum from '@/components/classAlbum/addClassAlbum.vue'
import { mountInScreen, openedPicker, settle, tapText } from './helpers'

const albums = [
  {
    id: 1,
    name: '春游',
    classTypeName: '小班',
    className: '小一班',
    teacherName: '王老师',
    num: 3,
    createTime: '2026-03-05 10:00:00',
  },
  {
    id: 2,
    name: '运动会',
    classTypeName: '大班',
    className: '大二班',
    teacherName: '李老师',
    num: 0,
    createTime: null,
  },
]
const FOLDER = '/app-api/teacher/class-pic-folder'
let pageReply: unknown

function answer(path: string, options?: { params?: Record<string, unknown> }): Promise<unknown> {
  if (path === `${FOLDER}/page`) return Promise.resolve(pageReply)
  if (path === `${FOLDER}/get-class-type`)
    return Promise.resolve({ code: 0, data: [{ id: 2, name: '小班' }] })
  if (path === `${FOLDER}/getTeacherClass`)
    return Promise.resolve({
      code: 0,
      data: [{ id: 20 + Number(options?.params?.classTypeId), name: '小一班' }],
    })
  if (path === `${FOLDER}/getTeacher`) return Promise.resolve({ code: 0, data: [{ id: 7, name: '王老师' }] })
  return Promise.reject(new Error(`unexpected ${path}`))
}

const pageCalls = () =>
  http.get.mock.calls.filter(([path]) => path === `${FOLDER}/page`).map(([, o]) => o.params)

beforeEach(() => {
  document.body.innerHTML = ''
  http.get.mockReset().mockImplementation(answer)
  http.post.mockReset()
  toast.mockReset()
  pageReply = { code: 0, data: { list: albums, total: 12 } }
})

describe('album list', () => {
  it('shows the cards with their dates; a reply without a list failed, an empty list is empty', async () => {
    const { wrapper } = mountInScreen(ClassAlbum)
    await settle()
    expect(pageCalls()).toEqual([{ pageNo: 1, pageSize: 10 }])
    const cards = wrapper.findAll('.card')
    expect(cards[0]!.text()).toContain('创建时间2026-03-05')
    expect(cards[1]!.text()).toContain('创建时间-')
    pageReply = { code: 0, data: null }
    await tapText(wrapper, '搜索')
    await tapText(wrapper, '重置')
    await settle()
    expect(wrapper.find('.card').exists()).toBe(false)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('暂无数据')
    pageReply = { code: 0, data: { list: [], total: 0 } }
    await tapText(wrapper, '加载失败，点击重试')
    await settle()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('deletes in tapping order; after the reload select mode and the selection stay', async () => {
    http.post.mockResolvedValue({ code: 0, data: true })
    vi.useFakeTimers()
    const { wrapper } = mountInScreen(ClassAlbum)
    await settle()
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('添加')
    await tapText(wrapper, '选择')
    const cards = wrapper.findAll('.card')
    await cards[1]!.trigger('click')
    await cards[0]!.trigger('click')
    await tapText(wrapper, '删除')
    await tapText(wrapper.find('.popup-frame'), '确认')
    expect(http.post).toHaveBeenCalledWith(`${FOLDER}/delete`, { id: '2,1' })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    vi.useRealTimers()
    expect(wrapper.find('.delete-pop').exists()).toBe(false)
    expect(pageCalls()).toHaveLength(2)
    expect(wrapper.findAll('.card.selected')).toHaveLength(2)
    await tapText(wrapper, '取消')
    expect(wrapper.findAll('.card.selected')).toHaveLength(0)
  })

  it('"详情" raises details and, in select mode, also toggles its card', async () => {
    const { wrapper } = mountInScreen(ClassAlbum)
    await settle()
    const list = wrapper.findComponent(ClassAlbum)
    await wrapper.findAll('.card')[1]!.find('.details').trigger('click')
    expect(wrapper.find('.card.selected').exists()).toBe(false)
    await tapText(wrapper, '选择')
    await wrapper.findAll('.card')[1]!.find('.details').trigger('click')
    expect(list.emitted('details')).toEqual([[{ id: 2, name: '相册详情' }], [{ id: 2, name: '相册详情' }]])
    expect(wrapper.findAll('.card')[1]!.classes()).toContain('selected')
  })

  it('a search replaces every earlier filter', async () => {
    const { wrapper } = mountInScreen(ClassAlbum)
    await settle()
    await tapText(wrapper, '搜索')
    await wrapper.find('input[placeholder="请输入班级名称"]').setValue('小一')
    await wrapper.find('input[placeholder="请选择班级类型"]').trigger('click')
    await openedPicker(wrapper).vm.$emit('confirm', 0)
    await tapText(wrapper.find('.popup-frame'), '搜索')
    await settle()
    await tapText(wrapper, '搜索')
    await wrapper.find('input[placeholder="请输入相册名称"]').setValue('春')
    await tapText(wrapper.find('.popup-frame'), '搜索')
    await settle()
    expect(pageCalls().slice(1)).toEqual([
      { pageNo: 1, pageSize: 10, classTypeId: 2, name: '', className: '小一', teacherName: '' },
      { pageNo: 1, pageSize: 10, classTypeId: undefined, name: '春', className: '', teacherName: '' },
    ])
  })
})

describe('create pop-up', () => {
  it('names every missing field, then creates through the cascade and closes a second later', async () => {
    http.post.mockResolvedValue({ code: 0, data: 31 })
    const { wrapper, toasts, events } = mountInScreen(AddClassAlbum)
    await settle()
    await tapText(wrapper, '创建')
    expect(toasts).toEqual([
      { type: 'error', text: '请输入班级类型,班级名称,所属老师,相册名称', duration: 1500 },
    ])
    expect(http.post).not.toHaveBeenCalled()

    for (const row of ['请选择班级类型', '请选择班级名称', '请选择所属老师']) {
      await wrapper.find(`input[placeholder="${row}"]`).trigger('click')
      openedPicker(wrapper).vm.$emit('confirm', 0)
      await settle()
    }
    expect(http.get).toHaveBeenCalledWith(`${FOLDER}/getTeacherClass`, { params: { classTypeId: 2 } })
    expect(http.get).toHaveBeenCalledWith(`${FOLDER}/getTeacher`, { params: { classId: 22 } })
    await wrapper.find('input[placeholder="请输入相册名称"]').setValue('春游')
    vi.useFakeTimers()
    await tapText(wrapper, '创建')
    expect(http.post).toHaveBeenCalledWith(`${FOLDER}/create`, {
      teacherId: 7,
      classId: 22,
      name: '春游',
      classTypeId: 2,
    })
    expect(toast).toHaveBeenCalledWith('添加成功', { icon: 'none', duration: 1000 })
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    vi.useRealTimers()
    expect(events).toEqual([[true]])
  })

  it('a refused creation leaves the pop-up open and silent', async () => {
    http.post.mockResolvedValue({ code: 1001000400, msg: '老师不属于该班级', data: null })
    const { wrapper, events } = mountInScreen(AddClassAlbum)
    await settle()
    for (const row of ['请选择班级类型', '请选择班级名称', '请选择所属老师']) {
      await wrapper.find(`input[placeholder="${row}"]`).trigger('click')
      openedPicker(wrapper).vm.$emit('confirm', 0)
      await settle()
    }
    await wrapper.find('input[placeholder="请输入相册名称"]').setValue('春游')
    await tapText(wrapper, '创建')
    await flushPromises()
    expect(toast).not.toHaveBeenCalled()
    expect(events).toEqual([])
  })
})
