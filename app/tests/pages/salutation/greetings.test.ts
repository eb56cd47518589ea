/*
 * Covers the greetings list twice: first the state from useGreetings with a fake API passed in,
 * then the mounted screen over a mocked request. The fake API lets a test choose the reply of a
 * single operation and count its calls. For the screen, the request mock records each call and
 * answers from the shared service object, so a test changes the rows there before triggering a
 * reload. Both the records and the service are set back before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RequestCall } from '@/wendle/request'
import type { GreetingApi, GreetingRecord } from '@/pages/salutation/api'
const { endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

const toast = vi.hoisted(() => vi.fn())
/**
 * Answers yes unless a test queues a refusal with mockResolvedValueOnce.
 */
const confirmDelete = vi.hoisted(() => vi.fn(async (_count: number) => true))
const calls = vi.hoisted(() => [] as RequestCall[])
/**
 * Read at the time of each call, so a change takes effect from the next request. code applies to
 * everything but the list read, which answers with 0 regardless.
 */
const service = vi.hoisted(() => ({ rows: [] as { id: number; greeting: string }[], code: 0 }))

vi.mock('@/wendle/ui', async (actual) => ({ ...(await actual<object>()), toast }))
vi.mock('@/composables/confirmDialog', () => ({ confirmDelete }))
vi.mock('@/wendle/request', () => ({
  request: async (call: RequestCall) => {
    calls.push(call)
    if (call.url === endpoints.greetingPage.path) return { code: 0, msg: '', data: { list: service.rows } }
    return { code: service.code, msg: '', data: service.code === 0 }
  },
}))

import { useGreetings } from '@/pages/salutation/greetings'
import salutation from '@/pages/salutation/index.vue'

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * The ids 1, 3 and 5 differ from the positions 0, 1 and 2, so sending row positions in place of
 * ids would fail. The empty text in the middle is the case the screen shows as "-".
 */
const rows: GreetingRecord[] = [
  { id: 1, greeting: '早上好' },
  { id: 3, greeting: '' },
  { id: 5, greeting: '下午好' },
]

/**
 * Overrides are spread last, so they replace the default of the same name, and each is wrapped in
 * vi.fn so its calls can be counted like the rest.
 */
function fakeApi(overrides: Partial<Record<keyof GreetingApi, () => Promise<unknown>>> = {}) {
  const api = {
    page: vi.fn(async (_greeting: string) => ok({ list: rows })),
    create: vi.fn(async (_body: unknown) => ok(true)),
    update: vi.fn(async (_body: unknown) => ok(true)),
    deleteBatch: vi.fn(async (_ids: string) => ok(true)),
    ...Object.fromEntries(Object.entries(overrides).map(([key, answer]) => [key, vi.fn(answer)])),
  }
  return api as typeof api & GreetingApi
}

beforeEach(() => {
  toast.mockClear()
  calls.length = 0
  // The rows are copied, so a test that alters the served list leaves the shared records as they
  // were.
  Object.assign(service, { rows: rows.map((row) => ({ ...row })), code: 0 })
})

describe('greetings state', () => {
  it('keeps the searched text for every later reload; closing the search pop-up empties it without a reload', async () => {
    const api = fakeApi()
    const state = useGreetings(api)
    await state.created()
    state.openSearch()
    state.greeting.value = '早'
    await state.search()
    expect(state.searchShown.value).toBe(false)

    state.openEdit()
    state.editing.greeting = '晚安'
    await state.confirmEdit()
    expect(api.create).toHaveBeenCalledWith({ id: '', greeting: '晚安' })
    expect(state.editShown.value).toBe(false)
    // Three reads so far: '' from created, '早' from search, and '早' again from the reload after
    // the new greeting was saved.
    expect(api.page.mock.calls.map(([text]) => text)).toEqual(['', '早', '早'])

    state.openSearch()
    // Setting the ref stands in for the pop-up being closed without a search. The text is emptied
    // at this point, but it shows only in the next read, which the delete below causes.
    state.searchShown.value = false
    expect(api.page).toHaveBeenCalledTimes(3)
    state.startBatch()
    state.setTicked([1])
    await state.remove()
    expect(api.page.mock.calls.at(-1)).toEqual([''])
  })

  it('ticks nothing outside batch mode, and "取消" leaves batch mode with nothing ticked', () => {
    const state = useGreetings(fakeApi())
    state.setTicked([1, 3])
    expect(state.ticked.value).toEqual([])
    state.startBatch()
    state.setTicked([5, 1])
    // Ticks keep the order they were given in and are not sorted by id.
    expect(state.ticked.value).toEqual([5, 1])
    state.cancelBatch()
    expect(state.batch.value).toBe(false)
    expect(state.ticked.value).toEqual([])
  })

  it('deletes the ticked ids as one comma-joined text and reloads only on code 0; batch mode stays', async () => {
    const refused = fakeApi({ deleteBatch: async () => ({ code: 1001000404, msg: '', data: null }) })
    for (const [api, reloads] of [
      [fakeApi(), 1],
      [refused, 0],
    ] as const) {
      // created is not called, so any page call counted below is a reload caused by the delete.
      const state = useGreetings(api)
      state.startBatch()
      // With nothing ticked, remove stops at the toast before it reaches the API.
      await state.remove()
      expect(toast).toHaveBeenLastCalledWith('请勾选数据', { icon: 'none', duration: 500 })
      expect(api.deleteBatch).not.toHaveBeenCalled()
      state.setTicked([5, 1, 3])
      // Declines the first confirmation only. The second remove falls back to the default yes and
      // goes through with the same ticks, since declining leaves them in place.
      confirmDelete.mockResolvedValueOnce(false)
      await state.remove()
      expect(confirmDelete).toHaveBeenLastCalledWith(3)
      expect(api.deleteBatch).not.toHaveBeenCalled()
      await state.remove()
      expect(api.deleteBatch.mock.calls).toEqual([['5,1,3']])
      expect(api.page).toHaveBeenCalledTimes(reloads)
      expect([state.batch.value, state.ticked.value]).toEqual([true, [5, 1, 3]])
    }
  })

  it("saves an edit with its id; an empty text sends nothing; a refusal keeps the pop-up and its text and shows the service's reason", async () => {
    // One reply is used up per update call. The empty text must send nothing, or it would take the
    // first refusal and the expected messages below would be off by one.
    const refusals = [
      { code: 1001000400, msg: '招呼语数量已达上限', data: null },
      { code: 1001000500, msg: '', data: null },
    ]
    const api = fakeApi({ update: async () => refusals.shift()! })
    const state = useGreetings(api)
    state.openEdit(rows[0])
    expect([state.mode.value, state.editing.id, state.editing.greeting]).toEqual(['EDIT', 1, '早上好'])
    state.editing.greeting = ''
    await state.confirmEdit()
    expect(api.update).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()

    state.editing.greeting = '早上好呀'
    await state.confirmEdit()
    expect(api.update).toHaveBeenCalledWith({ id: 1, greeting: '早上好呀' })
    expect(toast).toHaveBeenLastCalledWith('招呼语数量已达上限', { icon: 'none', duration: 500 })
    expect([state.editShown.value, state.editing.greeting]).toEqual([true, '早上好呀'])
    // a refusal without a reason
    await state.confirmEdit()
    expect(toast).toHaveBeenLastCalledWith('服务器异常', { icon: 'none', duration: 500 })
    expect(api.page).not.toHaveBeenCalled()
  })

  it('shows what the list reply holds: nothing for a failed call or a reply without a list', async () => {
    for (const reply of [false, { code: 500, msg: '', data: null }]) {
      const state = useGreetings(fakeApi({ page: async () => reply }))
      // Starts from a filled list, so the empty result shows that getData cleared the old rows
      // instead of never having set them.
      state.list.value = rows
      await state.getData()
      expect(state.list.value).toEqual([])
    }
  })
})

describe('greetings module', () => {
  let wrapper: VueWrapper
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
  const checks = () => wrapper.findAll('.van-checkbox')
  // Sets the value by script, which the browser's own maxlength does not cut, then fires input so
  // that the component's handler runs. What is returned after the flush is the text the field
  // kept.
  async function typeInto(input: HTMLInputElement, text: string): Promise<string> {
    input.value = text
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    return input.value
  }
  afterEach(() => wrapper.unmount())

  beforeEach(async () => {
    wrapper = mount(salutation, { attachTo: document.body })
    await flushPromises()
  })

  it('shows each greeting ("-" when empty); outside batch mode a tick does nothing but the arrow still edits', async () => {
    expect(wrapper.findAll('.row .text').map((t) => t.text())).toEqual(['早上好', '-', '下午好'])
    await checks()[0]!.trigger('click')
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
    await wrapper.findAll('button.open')[2]!.trigger('click')
    const popup = document.querySelector('.popup-frame')!
    expect(popup.querySelector('.title')!.textContent).toBe('编辑')
    const input = popup.querySelector('input')!
    expect(input.value).toBe('下午好')
    // 201 characters go in and 200 remain, which places the limit of the edit field exactly.
    expect(await typeInto(input, '好'.repeat(201))).toHaveLength(200)
  })

  it('deletes three ticked greetings by one address ending in their ids', async () => {
    await button('批量操作')!.trigger('click')
    // the mark and the text beside it both tick the row
    await checks()[2]!.trigger('click')
    await wrapper.findAll('.row .text')[0]!.trigger('click')
    await checks()[1]!.trigger('click')
    await button('删除')!.trigger('click')
    await flushPromises()
    const deletes = calls.filter((c) => c.method === 'DELETE')
    expect(deletes).toMatchObject([
      { url: endpoints.greetingDelete.path, method: 'DELETE', params: { ids: '5,1,3' } },
    ])
    // toMatchObject would not notice an extra body, so its absence is checked apart: the ids
    // travel in params alone.
    expect(deletes[0]!.data).toBeUndefined()
    // The first read is from mounting, the second from the reload after the delete.
    expect(calls.filter((c) => c.url === endpoints.greetingPage.path)).toHaveLength(2)
  })

  it('the search input takes at most 11 characters; an empty list shows "暂无数据"', async () => {
    await button('搜索')!.trigger('click')
    const input = document.querySelector<HTMLInputElement>('.popup-frame input')!
    // Four times three characters make 12, and the last one is dropped.
    expect(await typeInto(input, '早上好早上好早上好早上好')).toBe('早上好早上好早上好早上')
    await typeInto(input, '')
    service.rows = []
    // The page has a button with the same text that opens the pop-up, so the search is limited to
    // the pop-up's own buttons.
    const search = [...document.querySelectorAll<HTMLButtonElement>('.popup-frame button')].find(
      (b) => b.textContent?.trim() === '搜索',
    )!
    search.click()
    await flushPromises()
    expect(calls.at(-1)).toMatchObject({ url: endpoints.greetingPage.path, params: { greeting: '' } })
    expect(document.querySelector('.popup-frame')).toBeNull()
    expect(wrapper.text()).toContain('暂无数据')
  })
})
