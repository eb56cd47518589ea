import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestCall } from '@/wendle/request'
const { endpoints, API_ROOT } = await vi.hoisted(() => import('@tovimo/contract'))

const calls = vi.hoisted(() => [] as RequestCall[])
const answers = vi.hoisted(() => ({
  create: undefined as unknown,
  child: undefined as unknown,
  update: undefined as unknown,
}))
const typedToast = vi.hoisted(() => vi.fn())
const confirmDelete = vi.hoisted(() => vi.fn(async (_count: number) => true))
const plainToast = vi.hoisted(() => vi.fn())
const uploads = vi.hoisted(() => [] as { path: string; options: Record<string, unknown> }[])

const archives = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  classId: 100 + i,
  className: `班${i + 1}`,
  teacherName: `老师${i + 1}`,
  archiveName: `档案${i + 1}`,
  classNumber: 20,
}))
const children = Array.from({ length: 3 }, (_, i) => ({
  id: 50 + i,
  name: `孩子${i + 1}`,
  sex: i === 1 ? 1 : undefined,
}))

vi.mock('@/wendle/request', () => ({
  request: async (call: RequestCall) => {
    calls.push(call)
    const ok = (data: unknown) => ({ code: 0, msg: '', data })
    const { pageNo = 1, pageSize = 10 } = (call.params ?? {}) as { pageNo?: number; pageSize?: number }
    switch (call.url) {
      case endpoints.classArchivePage.path:
        return ok({
          list: archives.slice((pageNo - 1) * pageSize, pageNo * pageSize),
          total: archives.length,
        })
      case endpoints.classTypes.path:
        return ok([
          { id: 2, name: '小班' },
          { id: 3, name: '中班' },
        ])
      case endpoints.classesWithTeachers.path:
        return ok([{ id: 7, name: '小二班', teacherInfoRespVOList: [{ id: 9, name: '王老师' }] }])
      case endpoints.classArchiveCreate.path:
        return answers.create
      case endpoints.studentArchivePage.path:
        return ok({ list: children, total: children.length })
      case endpoints.studentArchiveGet.path:
        return answers.child
      case endpoints.studentArchiveUpdate.path:
        return answers.update ?? ok(true)
      default:
        return ok(true)
    }
  },
}))
vi.mock('@/wendle/http', () => ({
  http: {
    upload: async (path: string, options: Record<string, unknown>) => {
      uploads.push({ path, options })
      return { code: 0, msg: '', data: { fileUrl: '/files/new.png' } }
    },
  },
}))
vi.mock('@/wendle/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/wendle/platform/media')>()),
  media: async () => ({ pickImage: async () => new File(['png'], 'face.png', { type: 'image/png' }) }),
}))
vi.mock('@/composables/useTypedToast', () => ({ useTypedToast: () => typedToast }))
vi.mock('@/composables/confirmDialog', () => ({ confirmDelete }))
vi.mock('@/wendle/ui', async (original) => ({ ...(await original<object>()), toast: plainToast }))

import supervision from '@/components/supervision/index.vue'
import details from '@/components/supervision/details.vue'
import { holdDateAt } from '../../clock'

// 10:00 on Wednesday 4 March 2026 at the school
holdDateAt()

let wrapper: VueWrapper
const sent = (url: string) => calls.filter((call) => call.url === url)
const buttons = (text: string) => wrapper.findAll('button').filter((b) => b.text() === text)
const button = (text: string) => buttons(text).at(-1)!
const field = (label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const value = (label: string) => (field(label).find('input').element as HTMLInputElement).value
const popupTitle = () => wrapper.find('.popup-frame .title')

async function pickFirst(label: string): Promise<void> {
  await field(label).trigger('click')
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
  await flushPromises()
}

/** A tap on the dimmed screen around the pop-up: Vant draws it just before the panel. */
async function clickOutside(): Promise<void> {
  const layers = [...document.querySelectorAll<HTMLElement>('.van-overlay, .popup-frame')]
  layers[layers.findIndex((layer) => layer.classList.contains('popup-frame')) - 1]!.click()
  await flushPromises()
}

beforeEach(() => {
  calls.length = 0
  uploads.length = 0
  typedToast.mockClear()
  plainToast.mockClear()
  answers.create = { code: 0, msg: '', data: true }
  answers.update = undefined
})
afterEach(() => {
  wrapper.unmount()
  document.body.innerHTML = ''
})

describe('class archives', () => {
  beforeEach(async () => {
    wrapper = mount(supervision, { attachTo: document.body })
    await flushPromises()
  })

  it('"详情" raises details with the class id and the archive\'s names', async () => {
    await wrapper.findAll('.row')[2]!.find('button').trigger('click')
    expect(wrapper.emitted('details')).toEqual([
      [{ id: 102, name: '档案详情', archiveName: '档案3', teacherName: '老师3' }],
    ])
  })

  it('adding is offered in select mode only; deleting asks first, then sends the marked ids as a bare array', async () => {
    expect(buttons('添加')).toHaveLength(0)
    await button('选择').trigger('click')
    await button('删除').trigger('click')
    expect(typedToast).toHaveBeenLastCalledWith('error', '请选择需要删除的数据!')
    expect(sent(endpoints.classArchiveDelete.path)).toHaveLength(0)

    const checks = wrapper.findAll('.row .van-checkbox')
    await checks[5]!.trigger('click')
    await checks[1]!.trigger('click')
    confirmDelete.mockResolvedValueOnce(false)
    await button('删除').trigger('click')
    await flushPromises()
    expect(confirmDelete).toHaveBeenLastCalledWith(2)
    expect(sent(endpoints.classArchiveDelete.path)).toHaveLength(0)
    await button('删除').trigger('click')
    await flushPromises()
    expect(sent(endpoints.classArchiveDelete.path)[0]).toMatchObject({ method: 'DELETE', data: [2, 6] })
    expect(typedToast).toHaveBeenLastCalledWith('success', '删除成功!')
    expect(buttons('添加')).toHaveLength(1)
  })

  it('a tap outside keeps the entries, the close icon empties them', async () => {
    await button('选择').trigger('click')
    await button('添加').trigger('click')
    await pickFirst('班级类型')
    await pickFirst('班级名称')
    await pickFirst('所属老师')
    await field('档案名称').find('input').setValue('晨检')
    await clickOutside()
    expect(popupTitle().exists()).toBe(false)

    await button('添加').trigger('click')
    expect(['班级类型', '班级名称', '所属老师', '档案名称'].map(value)).toEqual([
      '小班',
      '小二班',
      '王老师',
      '晨检',
    ])
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await button('添加').trigger('click')
    expect(['班级类型', '班级名称', '所属老师', '档案名称'].map(value)).toEqual(['', '', '', ''])
  })

  it('a refusal shows its msg for 2000 ms and keeps the pop-up; a creation reloads from page 1', async () => {
    await wrapper.find('.list').trigger('scroll') // nothing: not at the bottom
    await button('选择').trigger('click')
    await button('添加').trigger('click')
    await button('确认').trigger('click')
    expect(typedToast).toHaveBeenLastCalledWith('error', '班级名称不能为空!')
    await pickFirst('班级类型')
    await pickFirst('班级名称')
    await button('确认').trigger('click')
    expect(typedToast).toHaveBeenLastCalledWith('error', '所属老师不能为空!')
    await pickFirst('所属老师')
    await button('确认').trigger('click')
    expect(typedToast).toHaveBeenLastCalledWith('error', '档案名称不能为空!')
    expect(sent(endpoints.classArchiveCreate.path)).toHaveLength(0)

    await field('档案名称').find('input').setValue('晨检')
    answers.create = { code: 1002003010, msg: '该班级已有同名档案', data: null }
    await button('确认').trigger('click')
    await flushPromises()
    expect(sent(endpoints.classArchiveCreate.path)[0]!.data).toEqual({
      classId: 7,
      teacherId: 9,
      archiveName: '晨检',
    })
    expect(plainToast).toHaveBeenCalledWith('该班级已有同名档案', { icon: 'none', duration: 2000 })
    expect(value('档案名称')).toBe('晨检')

    answers.create = { code: 0, msg: '', data: true }
    await button('确认').trigger('click')
    await flushPromises()
    expect(typedToast).toHaveBeenLastCalledWith('success', '新增成功!')
    expect(popupTitle().exists()).toBe(false)
    expect(sent(endpoints.classArchivePage.path).at(-1)!.params).toEqual({ pageNo: 1, pageSize: 10 })
  })
})

describe("children's records", () => {
  const record = {
    id: 51,
    classIds: 8,
    name: '孩子2',
    sex: 1,
    birthday: '2021-05-06',
    pictureUrl: '/files/old.png',
    height: 105,
    weight: '18',
  }

  beforeEach(async () => {
    answers.child = { code: 0, msg: '', data: record }
    wrapper = mount(details, {
      props: { id: '8', archiveName: '晨检', teacherName: '王老师' },
      attachTo: document.body,
    })
    await flushPromises()
  })

  it('lists the class with the sex as text; a missing sex reads 男', () => {
    expect(sent(endpoints.studentArchivePage.path)[0]!.params).toEqual({
      pageNo: 1,
      pageSize: 10,
      classId: '8',
    })
    const sexes = wrapper.findAll('.row').map((row) => row.findAll('.field')[2]!.text())
    expect(sexes).toEqual(['性别男', '性别女', '性别男'])
  })

  it('edits: the record fills the open pop-up and the whole form goes back as an update', async () => {
    await wrapper.findAll('.row')[1]!.find('button').trigger('click')
    expect(popupTitle().text()).toBe('编辑档案')
    await flushPromises()
    expect(['所属老师', '档案名称', '孩子姓名', '性别', '年龄', '身高'].map(value)).toEqual([
      '王老师',
      '晨检',
      '孩子2',
      '女',
      '2021-05-06',
      '105',
    ])
    await field('体重').find('input').setValue('19')
    await button('确认').trigger('click')
    await flushPromises()
    expect(sent(endpoints.studentArchiveUpdate.path)[0]).toMatchObject({
      method: 'PUT',
      data: { ...record, classId: 8, sexName: '女', height: 105, weight: '19' },
    })
    expect(typedToast).toHaveBeenLastCalledWith('success', '修改成功!')
    expect(popupTitle().exists()).toBe(false)
  })

  it('a second "确认" while the save is on its way sends nothing more', async () => {
    let arrive!: (reply: unknown) => void
    answers.update = new Promise((resolve) => (arrive = resolve))
    await wrapper.findAll('.row')[1]!.find('button').trigger('click')
    await flushPromises()
    await button('确认').trigger('click')
    await button('确认').trigger('click')
    arrive({ code: 0, msg: '', data: true })
    await flushPromises()
    expect(sent(endpoints.studentArchiveUpdate.path)).toHaveLength(1)
    expect(typedToast).toHaveBeenCalledTimes(1)
  })

  it('"添加" after an edit closed by a tap outside opens an empty form that creates', async () => {
    await wrapper.findAll('.row')[1]!.find('button').trigger('click')
    await flushPromises()
    await clickOutside()
    await button('选择').trigger('click')
    await button('添加').trigger('click')
    expect(popupTitle().text()).toBe('添加档案')
    expect(['孩子姓名', '性别', '年龄', '身高'].map(value)).toEqual(['', '', '', ''])

    await field('孩子姓名').find('input').setValue('新同学')
    await pickFirst('性别')
    await field('年龄').trigger('click')
    await flushPromises()
    // the birthday picker is titled, its numbers carry their units, and it offers no day after today
    const picker = [...document.querySelectorAll<HTMLElement>('.van-picker')].at(-1)!
    expect(picker.querySelector('.van-picker__title')?.textContent).toBe('出生日期')
    const years = [...picker.querySelectorAll('.van-picker-column')[0]!.querySelectorAll('li')].map(
      (li) => li.textContent,
    )
    expect(years.at(-1)).toBe('2026年')
    picker.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    await button('确认').trigger('click')
    expect(typedToast).toHaveBeenLastCalledWith('error', '照片不能为空!')

    await wrapper.find('[aria-label="上传照片"]').trigger('click')
    await flushPromises()
    expect(uploads[0]).toMatchObject({
      path: API_ROOT + endpoints.archivePictureUpload.path,
      options: { name: 'file', formData: { refType: '60', fileType: '0' } },
    })
    expect(plainToast).toHaveBeenCalledWith('上传成功', { icon: 'none', duration: 1000 })
    expect(wrapper.find('.picture').attributes('src')).toBe('/files/new.png')

    await button('确认').trigger('click')
    await flushPromises()
    const body = sent(endpoints.studentArchiveCreate.path)[0]!.data as Record<string, unknown>
    expect(body).toMatchObject({
      classId: 8,
      name: '新同学',
      sex: 0,
      sexName: '男',
      pictureUrl: '/files/new.png',
    })
    // confirmed at once, the empty birthday's picker gives three years before today, not a newborn
    expect(body.birthday).toBe('2023-03-04')
    expect(body).not.toHaveProperty('id')
    expect(sent(endpoints.studentArchiveUpdate.path)).toHaveLength(0)
    expect(typedToast).toHaveBeenLastCalledWith('success', '新增成功!')
  })

  it('a record that arrives after its pop-up was closed does not fill the next one', async () => {
    let arrive!: (reply: unknown) => void
    answers.child = new Promise((resolve) => (arrive = resolve))
    await wrapper.findAll('.row')[1]!.find('button').trigger('click')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await button('选择').trigger('click')
    await button('添加').trigger('click')
    arrive({ code: 0, msg: '', data: record })
    await flushPromises()
    expect(popupTitle().text()).toBe('添加档案')
    expect(value('孩子姓名')).toBe('')
  })

  it('the name search reloads from page 1; deletion sends the marked ids', async () => {
    await button('搜索').trigger('click')
    await field('姓名').find('input').setValue('孩子')
    await button('搜索').trigger('click')
    await flushPromises()
    expect(sent(endpoints.studentArchivePage.path).at(-1)!.params).toEqual({
      pageNo: 1,
      pageSize: 10,
      classId: '8',
      name: '孩子',
    })

    await button('选择').trigger('click')
    const checks = wrapper.findAll('.row .van-checkbox')
    await checks[2]!.trigger('click')
    await checks[0]!.trigger('click')
    await button('删除').trigger('click')
    await flushPromises()
    expect(confirmDelete).toHaveBeenLastCalledWith(2)
    expect(sent(endpoints.studentArchiveDelete.path)[0]).toMatchObject({ method: 'DELETE', data: [50, 52] })
    expect(typedToast).toHaveBeenLastCalledWith('success', '删除成功!')
  })
})
