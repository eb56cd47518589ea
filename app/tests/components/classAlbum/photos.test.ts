import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const { endpoints, API_ROOT } = await vi.hoisted(() => import('@tovimo/contract'))
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), upload: vi.fn() }))
vi.mock('@/wendle/http', () => ({ http }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/wendle/ui')>()),
  toast,
}))
const preview = vi.hoisted(() => vi.fn())
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: preview,
}))
const ask = vi.hoisted(() => vi.fn())
vi.mock('@/wendle/ui/confirm', () => ({ confirmDialog: ask }))
const phone = vi.hoisted(() => ({ pickImage: vi.fn(), saveImage: vi.fn() }))
vi.mock('@/wendle/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/wendle/platform/media')>()),
  media: async () => phone,
}))

import { freshPinia } from '../../wendle/fixtures'
import { SaveError } from '@/wendle/platform/saveError'
import { saveFailureText } from '@/components/classAlbum/savePhotos'
import { setPermissionPlatform, type PermissionPlatform } from '@/wendle/platform/permission'
import Details from '@/components/classAlbum/details.vue'
import DetailsSearchPop from '@/components/classAlbum/detailsSearchPop.vue'
import DatePickerPopup from '@/components/common/DatePickerPopup.vue'
import { mountInScreen, openedPicker, settle, tapText } from './helpers'

const photo = (id: number, auditsStatus: number, isNeedAudits: number) => ({
  id,
  picUrl: `/files/p${id}.jpg`,
  // an older service's photo comes without a thumbnail
  ...(id === 3 ? {} : { thumbUrl: `/files/p${id}.thumb.webp` }),
  classTypeName: '小班',
  className: '小一班',
  teacherName: '王老师',
  createTime: 1772676000000,
  auditsStatus,
  isNeedAudits,
})
const photos = [photo(1, 0, 1), photo(2, 0, 0), photo(3, 1, 1)]
const pageCalls = () =>
  http.get.mock.calls
    .filter(([path]) => path === API_ROOT + endpoints.photoPage.path)
    .map(([, o]) => o.params)
let granted = true

beforeEach(() => {
  document.body.innerHTML = ''
  freshPinia()
  for (const fake of [
    http.get,
    http.post,
    http.upload,
    toast,
    preview,
    ask,
    phone.pickImage,
    phone.saveImage,
  ])
    fake.mockReset()
  http.get.mockResolvedValue({ code: 0, data: { list: photos, total: 3 } })
  granted = true
  setPermissionPlatform({
    name: () => 'android',
    status: async () => (granted ? 'granted' : 'prompt'),
    request: async () => 'prompt-with-rationale',
    statusBarHeight: () => 0,
    createListener: () => ({
      setHandlers: () => undefined,
      promptShown: () => undefined,
      promptAnswered: () => undefined,
    }),
    createOverlay: () => ({ draw: () => undefined, show: () => undefined, close: () => undefined }),
    openAppSettings: () => undefined,
    showModal: async () => false,
  } satisfies PermissionPlatform)
})
afterEach(() => vi.useRealTimers())

async function open() {
  const screen = mountInScreen(Details, { id: '12' })
  await settle()
  return screen
}

async function select(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], order: number[]) {
  await tapText(wrapper, '选择')
  for (const index of order) await wrapper.findAll('.card')[index]!.trigger('click')
}

describe('album photos', () => {
  it("loads the album's first page and marks only photos waiting for approval", async () => {
    const { wrapper } = await open()
    expect(pageCalls()).toEqual([{ pageNo: 1, pageSize: 10, classPicFolderId: '12' }])
    expect(wrapper.findAll('.card').map((card) => card.find('.pending').exists())).toEqual([
      true,
      false,
      false,
    ])
    expect(wrapper.find('.card').text()).toContain('创建时间2026-03-05')
  })

  it('shows thumbnails in the grid and previews the original outside select mode; in select mode the tap only selects', async () => {
    const { wrapper } = await open()
    expect(wrapper.findAll('.picture').map((img) => img.attributes('src'))).toEqual([
      '/files/p1.thumb.webp',
      '/files/p2.thumb.webp',
      '/files/p3.jpg',
    ])
    await wrapper.find('.picture').trigger('click')
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['/files/p1.jpg'], closeable: true }),
    )
    expect(wrapper.find('.card.selected').exists()).toBe(false)
    await tapText(wrapper, '选择')
    await wrapper.find('.picture').trigger('click')
    expect(preview).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.card').classes()).toContain('selected')
  })

  it('"通过" shows with a selection and approves in tapping order; select mode stays', async () => {
    http.post.mockResolvedValue({ code: 0, data: true })
    const { wrapper, toasts } = await open()
    expect(wrapper.findAll('button').map((b) => b.text())).not.toContain('通过')
    await select(wrapper, [2, 0, 1])
    await tapText(wrapper, '通过')
    expect(http.post).toHaveBeenCalledWith(API_ROOT + endpoints.photoApprove.path, {
      classPhotoIdList: [3, 1, 2],
      auditsStatus: 1,
    })
    expect(toasts).toEqual([{ type: 'success', text: '审核完成', duration: 1500 }])
    expect(pageCalls()).toHaveLength(2)
    expect(wrapper.find('.card.selected').exists()).toBe(false)
    expect(wrapper.findAll('button').map((b) => b.text())).toContain('取消')
  })

  it('a refused approval keeps the selection and does not reload', async () => {
    http.post.mockResolvedValue({ code: 0, data: false })
    const { wrapper, toasts } = await open()
    await select(wrapper, [0])
    await tapText(wrapper, '通过')
    expect(toasts).toEqual([])
    expect(pageCalls()).toHaveLength(1)
    expect(wrapper.findAll('.card.selected')).toHaveLength(1)
  })

  it('"保存" with nothing selected warns without a dialog', async () => {
    const { wrapper, toasts } = await open()
    await tapText(wrapper, '选择')
    await tapText(wrapper, '保存')
    expect(toasts).toEqual([{ type: 'error', text: '请选择下载的照片', duration: 1500 }])
    expect(ask).not.toHaveBeenCalled()
  })

  it('saves the selected pictures in list order and reports only when all are saved', async () => {
    ask.mockResolvedValue(true)
    phone.saveImage.mockImplementation(async (url: string) => {
      if (url === '/files/p1.jpg' && phone.saveImage.mock.calls.length > 2) throw new Error('offline')
    })
    const { wrapper, events } = await open()
    await select(wrapper, [2, 0])
    await tapText(wrapper, '保存')
    expect(ask).toHaveBeenCalledWith({ message: '下载该图片？', confirmButtonColor: '#FF5A00' })
    expect(phone.saveImage.mock.calls.map(([url]) => url)).toEqual(['/files/p1.jpg', '/files/p3.jpg'])
    expect(toast).toHaveBeenCalledWith('保存成功', { icon: 'none', duration: 2000 })
    expect(wrapper.find('.card.selected').exists()).toBe(false)
    expect(events).toEqual([])

    // The first picture fails this time though the last one is saved: no success, the selection stays.
    toast.mockReset()
    await wrapper.findAll('.card')[0]!.trigger('click')
    await wrapper.findAll('.card')[2]!.trigger('click')
    await tapText(wrapper, '保存')
    expect(toast.mock.calls).toEqual([['1张照片保存失败，请重试', { icon: 'none', duration: 2500 }]])
    expect(wrapper.findAll('.card.selected')).toHaveLength(2)
  })

  it.each([
    ['one of two failed', [new SaveError('failed')], 2, '1张照片保存失败，请重试'],
    ['all failed', [new Error('x'), new SaveError('failed')], 2, '照片保存失败，请重试'],
    [
      'the album refused',
      [new SaveError('failed'), new SaveError('denied')],
      3,
      '未获得相册权限，照片未保存，请在系统设置中允许访问相册',
    ],
  ])('a save where %s is told as such', (_, failures, total, text) => {
    expect(saveFailureText(failures, total)).toBe(text)
  })

  it('"添加" asks for the camera first and uploads the picked picture', async () => {
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })
    phone.pickImage.mockResolvedValue(file)
    http.upload.mockResolvedValue({ code: 0, data: true })
    const { wrapper } = await open()
    await tapText(wrapper, '选择')
    await tapText(wrapper, '添加')
    await settle()
    expect(http.upload).toHaveBeenCalledWith(API_ROOT + endpoints.photoUpload.path, {
      name: 'files',
      file,
      formData: { classPicFolderId: '12' },
      onProgress: expect.any(Function),
    })
    expect(toast).toHaveBeenCalledWith('上传成功', { icon: 'none', duration: 1000 })
    expect(pageCalls()).toHaveLength(2)

    // a refused picture shows the service's reason, and the list is not fetched again
    http.upload.mockResolvedValue({ code: 1001000001, msg: '只能上传JPEG、PNG或WebP格式的图片', data: null })
    await tapText(wrapper, '添加')
    await settle()
    expect(toast).toHaveBeenLastCalledWith('只能上传JPEG、PNG或WebP格式的图片', {
      icon: 'none',
      duration: 2000,
    })
    expect(pageCalls()).toHaveLength(2)

    granted = false
    await tapText(wrapper, '添加')
    await settle()
    expect(phone.pickImage).toHaveBeenCalledTimes(2)
  })

  it('searches keep an earlier date for a value left empty; "重置" drops both', async () => {
    const { wrapper } = await open()
    const search = async (start: string, end: string) => {
      await tapText(wrapper, '搜索')
      const pop = wrapper.findComponent(DetailsSearchPop)
      const values = { startTime: start && `${start} 00:00:00`, endTime: end && `${end} 23:59:59` }
      pop.vm.$emit('confirm', values)
      await settle()
    }
    await search('2026-03-01', '')
    await search('', '2026-03-05')
    await search('', '')
    expect(pageCalls().slice(1)).toEqual([
      { pageNo: 1, pageSize: 10, startTime: '2026-03-01 00:00:00', classPicFolderId: '12' },
      {
        pageNo: 1,
        pageSize: 10,
        startTime: '2026-03-01 00:00:00',
        endTime: '2026-03-05 23:59:59',
        classPicFolderId: '12',
      },
      { pageNo: 1, pageSize: 10, classPicFolderId: '12' },
    ])
  })
})

describe('photo search pop-up', () => {
  it('writes the picked date into the row that opened the picker and sends whole days', async () => {
    const { wrapper, events } = mountInScreen(DetailsSearchPop)
    await wrapper.findAll('input')[1]!.trigger('click')
    openedPicker(wrapper, DatePickerPopup).vm.$emit('confirm', '2026-03-05')
    await settle()
    expect((wrapper.findAll('input')[1]!.element as HTMLInputElement).value).toBe('2026-03-05')
    await tapText(wrapper.find('.popup-frame'), '搜索')
    await tapText(wrapper.find('.popup-frame'), '重置')
    expect(events).toEqual([
      [{ startTime: '', endTime: '2026-03-05 23:59:59' }],
      [{ startTime: '', endTime: '' }],
    ])
  })
})
