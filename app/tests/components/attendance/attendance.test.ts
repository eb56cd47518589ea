/*
 * Mounts the attendance record list and the details screen against a fake `request`, then checks
 * which calls they send and what they draw. Each request lands in `calls` before it is answered,
 * and `service` switches two of the answers to failure. The helpers read the shared `wrapper`, so
 * a test has to mount before it uses them. After an action that sends a request or opens a picker,
 * `flushPromises` must run before the result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestCall } from '@/wendle/request'

/**
 * Hoisted because Vitest lifts `vi.mock` above the imports: what a factory hands out has to exist
 * before the components load.
 */
const calls = vi.hoisted(() => [] as { url: string; method?: string; params?: unknown; data?: unknown }[])
/**
 * `detailPage: false` turns the whole details reply into a bare `false`; `update` is only the
 * `data` of a reply whose code stays 0.
 */
const service = vi.hoisted(() => ({ detailPage: true, update: true as unknown }))
const toast = vi.hoisted(() => vi.fn())
const confirmDelete = vi.hoisted(() => vi.fn(async (_count: number) => true))

/**
 * Ids are the index plus one, which the delete and details tests count on; 23 rows make pages of
 * 10, 10 and 3.
 */
const records = Array.from({ length: 23 }, (_, i) => ({
  id: i + 1,
  classTypeName: '中班',
  className: `中${i + 1}班`,
  teacherName: '李老师',
  people: 20,
  attendance: 18,
  absenteeism: 2,
  recordDate: '2026-03-04',
}))
/**
 * The second row differs on purpose: its type is the text '2' where the others hold a number, and
 * it has no sign-in time. The others' time is midnight UTC on 4 March 2026.
 */
const details = [
  { id: 31, studentName: '王小明', attendanceType: 1, attendanceName: '出勤', attendanceTime: 1772582400000 },
  { id: 32, studentName: '李小红', attendanceType: '2', attendanceName: '病假', attendanceTime: null },
  { id: 33, studentName: '张小刚', attendanceType: 1, attendanceName: '出勤', attendanceTime: 1772582400000 },
].map((row) => ({
  ...row,
  classTypeName: '中班',
  className: '中一班',
  remark: '',
  recordId: 5,
  studentId: row.id,
}))

vi.mock('@/wendle/request', () => ({
  // `records` and `details` need no hoisting, as they are read only when a request is made, long
  // after this module has run.
  request: async (call: RequestCall) => {
    calls.push({ url: call.url, method: call.method, params: call.params, data: call.data })
    const ok = (data: unknown) => ({ code: 0, msg: '', data })
    const { pageNo = 1, pageSize = 10 } = (call.params ?? {}) as { pageNo?: number; pageSize?: number }
    switch (call.url) {
      case '/teacher/attendance-record/page':
        // Page 3 of 10 slices 20 to 30 and so holds the last three rows; `total` stays 23 on every
        // page.
        return ok({ list: records.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: records.length })
      case '/teacher/attendance-details/page':
        // Rows are copied per reply, so a screen that edits its row in place cannot change the
        // fixture for the next test.
        return service.detailPage ? ok({ list: details.map((row) => ({ ...row })), total: 3 }) : false
      case '/teacher/attendance-details/getAttendanceEnum':
        return ok([
          { id: 1, name: '出勤' },
          { id: 2, name: '病假' },
          { id: 3, name: '事假' },
        ])
      case '/teacher/attendance-details/update':
        return ok(service.update)
      case '/teacher/class-pic-folder/get-class-type':
        return ok([{ id: 3, name: '中班' }])
      default:
        return ok(true)
    }
  },
}))
vi.mock('@/composables/useTypedToast', () => ({ useTypedToast: () => toast }))
vi.mock('@/composables/confirmDialog', () => ({ confirmDelete }))

import attendance from '@/components/attendance/index.vue'
import attendanceDetails from '@/components/attendance/details.vue'

let wrapper: VueWrapper
const sent = (url: string) => calls.filter((call) => call.url === url)
const buttons = (text: string) => wrapper.findAll('button').filter((b) => b.text() === text)
/**
 * Matches the whole label. The fields are looked up afresh on each call, so a field drawn later,
 * in a pop-up, is found too.
 */
const field = (label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!

/**
 * Opens the field's picker and confirms it, by default with the option it opens on. Items and
 * confirm buttons are searched in the whole document; the last confirm button is taken, while
 * `index` counts from the first column item on the page.
 */
async function pickFirst(label: string, index = 0): Promise<void> {
  await field(label).trigger('click')
  await flushPromises()
  if (index > 0) {
    // Vant's picker moves by the wheel; choosing a later option is done through its column items.
    const items = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    items[index]!.click()
    await flushPromises()
  }
  ;[...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!.click()
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place: the mocked `request` holds this same array, so a new one would never be
  // filled.
  calls.length = 0
  toast.mockClear()
  Object.assign(service, { detailPage: true, update: true })
})
// The screens are attached to the body, so one left mounted would still answer the next test's
// document-wide searches.
afterEach(() => wrapper.unmount())

describe('attendance records', () => {
  beforeEach(async () => {
    wrapper = mount(attendance, { attachTo: document.body })
    await flushPromises()
  })

  it('asks the first page without filters and the class types together', () => {
    expect(calls.map((c) => c.url)).toEqual([
      '/teacher/attendance-record/page',
      '/teacher/class-pic-folder/get-class-type',
    ])
    expect(calls[0]!.params).toEqual({ pageNo: 1, pageSize: 10 })
    expect(wrapper.find('.absent').text()).toBe('2')
  })

  it('a picked date goes out as both start and end; "重置" sends nothing', async () => {
    await buttons('搜索')[0]!.trigger('click')
    await pickFirst('日期')
    const day = (field('日期').find('input').element as HTMLInputElement).value
    expect(day).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await buttons('重置')[0]!.trigger('click')
    // Still the two calls made on mounting: neither the pick nor the reset has sent one.
    expect(calls).toHaveLength(2)
    await pickFirst('日期')
    await pickFirst('班级类型')
    await buttons('搜索').at(-1)!.trigger('click')
    await flushPromises()
    expect(sent('/teacher/attendance-record/page').at(-1)!.params).toEqual({
      pageNo: 1,
      pageSize: 10,
      startTime: day,
      endTime: day,
      classTypeId: 3,
      classTypeName: '中班',
    })
  })

  it('deletes three marked records by one comma-joined ids query, and none marked sends nothing', async () => {
    await buttons('选择')[0]!.trigger('click')
    await buttons('删除')[0]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('error', '请选择需要删除的数据!')
    expect(sent('/teacher/attendance-record/deleteBatch')).toHaveLength(0)
    const checks = wrapper.findAll('.row .van-checkbox')
    // Marked out of order: indexes 6, 1, 3 are ids 7, 2, 4, yet the query reads '2,4,7'.
    for (const index of [6, 1, 3]) await checks[index]!.trigger('click')
    await buttons('删除')[0]!.trigger('click')
    await flushPromises()
    expect(confirmDelete).toHaveBeenCalledWith(3)
    expect(sent('/teacher/attendance-record/deleteBatch')).toEqual([
      expect.objectContaining({ method: 'DELETE', params: { ids: '2,4,7' } }),
    ])
    expect(toast).toHaveBeenLastCalledWith('success', '删除成功!')
    expect(sent('/teacher/attendance-record/page').at(-1)!.params).toMatchObject({ pageNo: 1 })
  })

  it('"详情" raises details with the record id and "考勤详情"', async () => {
    await buttons('详情')[2]!.trigger('click')
    expect(wrapper.emitted('details')).toEqual([[{ id: 3, name: '考勤详情' }]])
  })
})

describe('attendance details', () => {
  const mountDetails = async () => {
    wrapper = mount(attendanceDetails, { props: { id: '5' }, attachTo: document.body })
    await flushPromises()
  }
  const rowText = (index: number) => wrapper.findAll('.row')[index]!.text()

  it('asks the types, then the record page; sign-in times arrive as days', async () => {
    await mountDetails()
    expect(calls.map((c) => c.url)).toEqual([
      '/teacher/attendance-details/getAttendanceEnum',
      '/teacher/attendance-details/page',
    ])
    // The id goes out as the text it came in as, not turned into a number.
    expect(calls[1]!.params).toEqual({ pageNo: 1, pageSize: 10, recordId: '5' })
    expect(rowText(0)).toMatch(/签到日期\d{4}-\d{2}-\d{2}备注/)
    // With a null time the two labels stand side by side, nothing drawn between them.
    expect(rowText(1)).toContain('签到日期备注')
  })

  it('a saved type and remark show in the row at once, without a reload', async () => {
    await mountDetails()
    await buttons('编辑')[1]!.trigger('click')
    // The row's type is the text '2' and the option's id the number 2; the name shows only if the
    // two are matched across types.
    expect((field('状态').find('input').element as HTMLInputElement).value).toBe('病假')
    // Index 2 is the third option, id 3, which is sent as a number below.
    await pickFirst('状态', 2)
    await field('备注').find('textarea').setValue('家中有事')
    await buttons('确认')[0]!.trigger('click')
    await flushPromises()
    expect(sent('/teacher/attendance-details/update')[0]!.data).toEqual({
      id: 32,
      attendanceType: 3,
      remark: '家中有事',
    })
    // The one page call is the mount's, so the new texts below can't come from a reload.
    expect(sent('/teacher/attendance-details/page')).toHaveLength(1)
    expect(rowText(1)).toContain('李小红')
    expect(rowText(1)).toContain('状态事假')
    expect(rowText(1)).toContain('备注家中有事')
    expect(toast).toHaveBeenCalledWith('success', '编辑成功!')
  })

  it('a refused save keeps the pop-up and the row as they were', async () => {
    service.update = false
    await mountDetails()
    await buttons('编辑')[0]!.trigger('click')
    await field('备注').find('textarea').setValue('迟到')
    await buttons('确认')[0]!.trigger('click')
    await flushPromises()
    expect(rowText(0)).not.toContain('迟到')
    expect((field('备注').find('textarea').element as HTMLTextAreaElement).value).toBe('迟到')
    expect(toast).not.toHaveBeenCalled()
  })

  it('a first page that fails says so and offers a retry, never "暂无数据"', async () => {
    // Set before mounting, since the page is asked for at once.
    service.detailPage = false
    await mountDetails()
    expect(wrapper.findAll('.row')).toHaveLength(0)
    expect(wrapper.text()).toContain('加载失败，点击重试')
    expect(wrapper.text()).not.toContain('暂无数据')
  })
})
