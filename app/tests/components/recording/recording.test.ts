/*
 * Runs the recording page against a small in-memory service: paging, approving, deleting,
 * searching, editing and playing. The mocked request logs each call and answers by its address, so
 * the tests check both what the page shows and what it sent, in order. The page is mounted afresh
 * for each test and loads at once, so the log already holds two requests when a test begins.
 * Toasts and the delete question are replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestCall } from '@/wendle/request'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

const calls = vi.hoisted(() => [] as { url: string; method?: string; data?: unknown; params?: unknown }[])
/**
 * Only the reply to an update can be changed by a test; beforeEach puts the successful one back.
 */
const answers = vi.hoisted(() => ({ update: { code: 0, msg: '', data: true } as unknown }))
const toast = vi.hoisted(() => vi.fn())
/**
 * Agrees by default; a test queues a single false to play a declined question.
 */
const confirmDelete = vi.hoisted(() => vi.fn(async (_count: number) => true))

/**
 * The fields are computed from the index, so a test can predict them: the row with id 22 has i =
 * 21, hence audit status 1, class type 21 % 5 + 1 = 2 and class id 121.
 */
const records = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  auditsStatus: i % 2,
  classEnum: (i % 5) + 1,
  classId: 100 + i,
  className: `班${i + 1}`,
  name: `录像${i + 1}`,
  firstSaveDateTime: '2026-03-01 08:00:00',
  contentUrl: `/files/clip${i + 1}.mp4`,
}))

vi.mock('@/wendle/request', () => ({
  request: async (call: RequestCall) => {
    calls.push({ url: call.url, method: call.method, data: call.data, params: call.params })
    const ok = (data: unknown) => ({ code: 0, msg: '', data })
    if (call.url === endpoints.videoPage.path) {
      const { pageNo, pageSize } = call.data as { pageNo: number; pageSize: number }
      // With a page size of 10, page 3 slices from 20 to 30 and yields the last five rows, while
      // total stays 25.
      return ok({ list: records.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: records.length })
    }
    if (call.url === endpoints.classTypes.path)
      return ok([
        { id: 1, name: '托班' },
        { id: 2, name: '小班' },
      ])
    if (call.url === endpoints.classesWithTeachers.path)
      return ok([{ id: 7, name: '小二班', teacherInfoRespVOList: [] }])
    if (call.url === endpoints.videoUpdate.path) return answers.update
    return ok(null)
  },
}))
vi.mock('@/composables/useTypedToast', () => ({ useTypedToast: () => toast }))
vi.mock('@/composables/confirmDialog', () => ({ confirmDelete }))

import recording from '@/components/recording/index.vue'

let wrapper: VueWrapper
const sent = (url: string) => calls.filter((call) => call.url === url)
/**
 * Takes the first match, so 搜索 means the button that opens the pop-up; the pop-up's own submit
 * button is the last match.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
const rowButtons = (text: string) => wrapper.findAll('.row button').filter((b) => b.text() === text)

/**
 * The heights are set by hand, and 400 + 600 = 1000 is exactly the bottom. Going to 0 first makes
 * each call a new arrival at the bottom, so it can be repeated.
 */
async function scrollToBottom(): Promise<void> {
  const list = wrapper.find('.list').element as HTMLElement
  Object.defineProperties(list, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 600, configurable: true },
  })
  list.scrollTop = 0
  await wrapper.find('.list').trigger('scroll')
  list.scrollTop = 400
  await wrapper.find('.list').trigger('scroll')
  await flushPromises()
}

beforeEach(async () => {
  // Emptied before mounting, so the first two entries are the requests the page sends by itself.
  calls.length = 0
  toast.mockClear()
  answers.update = { code: 0, msg: '', data: true }
  wrapper = mount(recording, { attachTo: document.body })
  await flushPromises()
})
afterEach(() => wrapper.unmount())

describe('recording list', () => {
  it('asks the first page and the class types together, and shows the corner tags', () => {
    expect(calls.map((c) => c.url)).toEqual([endpoints.videoPage.path, endpoints.classTypes.path])
    expect(calls[0]!.data).toEqual({ pageNo: 1, pageSize: 10, statusName: '全部' })
    const tags = wrapper.findAll('.tag').map((tag) => tag.text())
    expect(tags.slice(0, 3)).toEqual(['未审核', '已通过', '未审核'])
  })

  it('loads more at the bottom until total is held, then sends nothing', async () => {
    await scrollToBottom()
    await scrollToBottom()
    // Pages 2 and 3 have brought the rows from 10 to 20 to 25, which equals total, so this third
    // arrival must not ask for page 4.
    await scrollToBottom()
    expect(sent(endpoints.videoPage.path).map((c) => (c.data as { pageNo: number }).pageNo)).toEqual([
      1, 2, 3,
    ])
    expect(wrapper.findAll('.row')).toHaveLength(25)
  })

  it('approves and deletes the marked rows in list order; none marked sends nothing', async () => {
    await button('选择').trigger('click')
    await button('通过').trigger('click')
    await button('删除').trigger('click')
    expect(toast.mock.calls).toEqual([
      ['error', '请选择需要审批的数据!'],
      ['error', '请选择需要删除的数据!'],
    ])
    // Still just the two requests from mounting: both actions stopped at their error toast.
    expect(calls).toHaveLength(2)

    const checks = wrapper.findAll('.row .van-checkbox')
    // The fifth row is marked before the second, yet the ids go out as 2, 5.
    await checks[4]!.trigger('click')
    await checks[1]!.trigger('click')
    await button('通过').trigger('click')
    await flushPromises()
    expect(sent(endpoints.videoApprove.path)[0]!.data).toEqual({
      videoRecordIdList: [2, 5],
      auditsStatus: 1,
    })
    expect(toast).toHaveBeenLastCalledWith('success', '审批成功!')
    // The reloaded rows come unmarked, and select mode stays on.
    expect(wrapper.findAll('.row .van-checkbox--checked, .row .van-checkbox__icon--checked')).toHaveLength(0)

    // The approval reloaded the list, so the checkboxes are looked up again before other rows are
    // marked.
    const again = wrapper.findAll('.row .van-checkbox')
    await again[2]!.trigger('click')
    await again[0]!.trigger('click')
    // asked first, naming how many; declined, nothing is sent and the marks stay
    confirmDelete.mockResolvedValueOnce(false)
    await button('删除').trigger('click')
    await flushPromises()
    expect(confirmDelete).toHaveBeenLastCalledWith(2)
    expect(sent(endpoints.videoDelete.path)).toHaveLength(0)
    // Nothing is marked again here: this delete can send 1 and 3 only because declining kept the
    // marks, and the spy is back to its default yes.
    await button('删除').trigger('click')
    await flushPromises()
    expect(sent(endpoints.videoDelete.path)[0]).toMatchObject({ method: 'DELETE', data: [1, 3] })
    expect(toast).toHaveBeenLastCalledWith('success', '删除成功!')
    // One load on mounting, one after the approval and one after the delete; the declined delete
    // adds none.
    expect(sent(endpoints.videoPage.path)).toHaveLength(3)
  })
})

const field = (label: string) =>
  wrapper.findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!
const fieldValue = (label: string) => (field(label).find('input').element as HTMLInputElement).value

/** Opens the picker of a field and confirms its first option. */
async function pickFirst(label: string): Promise<void> {
  await field(label).trigger('click')
  await flushPromises()
  // The last confirm button in the document is taken as the one of the picker just opened. Nothing
  // is moved first, so the option the picker starts on is confirmed.
  const confirm = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)!
  confirm.click()
  await flushPromises()
}

describe('search', () => {
  it('cascades type to class, "重置" sends nothing, "搜索" sends the filters from page 1', async () => {
    await button('搜索').trigger('click')
    await pickFirst('班级类型')
    // The first type is 托班 with id 1, and that id is what the class request carries as sort.
    expect(sent(endpoints.classesWithTeachers.path)[0]!.params).toEqual({ sort: 1 })
    await pickFirst('班级名称')
    expect([fieldValue('班级类型'), fieldValue('班级名称')]).toEqual(['托班', '小二班'])
    // Confirming the type again empties the class, even though the type is the same as before.
    await pickFirst('班级类型')
    expect(fieldValue('班级名称')).toBe('')
    await pickFirst('状态')

    // Counted only now because picking a class type sends a request of its own; the reset must add
    // nothing to it.
    const before = calls.length
    await button('重置').trigger('click')
    expect(calls).toHaveLength(before)
    expect([fieldValue('班级类型'), fieldValue('状态')]).toEqual(['', '全部'])

    await pickFirst('班级类型')
    await field('录像名称').find('input').setValue('早操')
    await wrapper
      .findAll('button')
      .filter((b) => b.text() === '搜索')
      .at(-1)!
      .trigger('click')
    await flushPromises()
    // No class was picked after the reset, so the type's id goes out alone, wrapped in a list.
    expect(sent(endpoints.videoPage.path).at(-1)!.data).toEqual({
      pageNo: 1,
      pageSize: 10,
      name: '早操',
      classEnumList: [1],
      statusName: '全部',
    })
  })
})

describe('edit', () => {
  it('a row of an unknown type says the type is missing and sends nothing', async () => {
    // The class types reply knows only ids 1 and 2, so type 5 finds no match.
    await rowButtons('编辑')[4]!.trigger('click') // classEnum 5
    await button('确认').trigger('click')
    expect(toast).toHaveBeenCalledWith('error', '班级类型不能为空!')
    expect(sent(endpoints.videoUpdate.path)).toHaveLength(0)
  })

  it('saves the form with the unchanged address and reloads from page 1 after load-mores', async () => {
    // Both load-mores are needed: index 21 exists only once all 25 rows are held.
    await scrollToBottom()
    await scrollToBottom()
    await rowButtons('编辑')[21]!.trigger('click')
    await field('录像名称').find('input').setValue('改过的名字')
    await button('确认').trigger('click')
    await flushPromises()
    expect(sent(endpoints.videoUpdate.path)[0]!.data).toEqual({
      id: 22,
      classId: 121,
      name: '改过的名字',
      contentUrl: '/files/clip22.mp4',
    })
    expect(sent(endpoints.videoPage.path).map((c) => (c.data as { pageNo: number }).pageNo)).toEqual([
      1, 2, 3, 1,
    ])
    expect(toast).toHaveBeenCalledWith('success', '修改成功!')
    // The ten rows of page 1 replace the 25 held before instead of being added to them.
    expect(wrapper.findAll('.row')).toHaveLength(10)
    // The pop-up opens again from another row's values.
    await rowButtons('编辑')[1]!.trigger('click')
    expect(fieldValue('录像名称')).toBe('录像2')
  })

  it('a save the service refuses keeps the pop-up open with its entries and shows why', async () => {
    answers.update = { code: 1001000400, msg: '参数过长：name', data: null }
    await rowButtons('编辑')[0]!.trigger('click')
    await field('录像名称').find('input').setValue('名'.repeat(60))
    expect(fieldValue('录像名称')).toHaveLength(50)
    // The name is sent without its outer spaces, but the field keeps them, since a refused save
    // must leave the entries as typed.
    await field('录像名称').find('input').setValue('  新名 ')
    await button('确认').trigger('click')
    await flushPromises()
    expect((sent(endpoints.videoUpdate.path)[0]!.data as { name: string }).name).toBe('新名')
    // Only the load from mounting: a refused save does not reload the list.
    expect(sent(endpoints.videoPage.path)).toHaveLength(1)
    expect(fieldValue('录像名称')).toBe('  新名 ')
    expect(toast).toHaveBeenLastCalledWith('error', '参数过长：name')
  })
})

describe('video', () => {
  it('plays the row address and pauses before the pop-up goes on a tap outside', async () => {
    await rowButtons('查看')[2]!.trigger('click')
    await flushPromises()
    const video = wrapper.find('video').element as HTMLVideoElement
    // getAttribute gives the address as written, whereas the src property would give it resolved
    // against the page's address.
    expect(video.getAttribute('src')).toBe('/files/clip3.mp4')
    const paused: boolean[] = []
    // Notes at each pause whether the video is still in the document. A single true means one
    // pause, made before the element was removed.
    video.pause = vi.fn(() => paused.push(document.body.contains(video)))
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(paused).toEqual([true])
  })
})
