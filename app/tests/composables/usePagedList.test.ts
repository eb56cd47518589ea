/*
 * Pins how paged and first-page lists behave when replies fail, overlap, come late or have the
 * wrong shape. The fake service records each request and leaves it open until the test answers it
 * by index, so the test decides the order of the replies. Most tests therefore start a load
 * without awaiting it, answer it, and then read rows, marks and page number. The list works on the
 * query object the test holds, so its pageNo shows which page the list believes it has.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { PageResult, ServiceReply } from '@tovimo/contract'
import { useFirstPage, usePagedList } from '@/composables/usePagedList'

interface Row {
  id: number
  name: string
}
/**
 * A failed call can resolve to false as well as reject, and the list has to cope with both.
 */
type Reply = ServiceReply<PageResult<Row>> | false

/** A service holding `count` rows; each request waits until the test answers it. */
function fakeService(count: number) {
  const all = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `r${i + 1}` }))
  const calls: { pageNo: number; answer: (outcome?: 'fail' | 'reject') => void }[] = []
  const fetch = (query: { pageNo: number; pageSize: number }) =>
    new Promise<Reply>((resolve, reject) => {
      // Copied when the request is made. The query may be the caller's live object, whose page
      // number can move on before the answer is given.
      const pageNo = query.pageNo
      calls.push({
        pageNo,
        // Without an outcome it resolves with the requested slice: page 3 of 25 rows at size 10
        // gives rows 21 to 25.
        answer(outcome) {
          if (outcome === 'reject') return reject('error')
          if (outcome === 'fail') return resolve(false)
          const list = all.slice((pageNo - 1) * query.pageSize, pageNo * query.pageSize)
          resolve({ code: 0, msg: '', data: { list, total: all.length } })
        },
      })
    })
  return { calls, fetch }
}

function setup(count: number) {
  const service = fakeService(count)
  const query = reactive({ pageNo: 1, pageSize: 10 })
  const list = usePagedList<Row, typeof query>({ query, fetch: service.fetch })
  /** Answers the oldest unanswered request and waits for the list to take it in. */
  const answer = async (index: number, outcome?: 'fail' | 'reject') => {
    // The index counts requests in the order they were sent, failed and dropped ones included, so
    // a later request can be answered before an earlier one.
    service.calls[index]!.answer(outcome)
    // A timer runs after all pending promise callbacks, so the list has dealt with the reply
    // before the test goes on.
    await new Promise((resolve) => setTimeout(resolve))
  }
  const ids = () => list.rows.value.map((row) => row.id)
  return { ...service, query, list, answer, ids }
}

describe('paging', () => {
  it('pages through to total and sends nothing once every row is held', async () => {
    const { calls, list, answer, ids } = setup(25)
    // Not awaited: the load ends only once the next line answers it, so waiting here would hang.
    void list.getData()
    await answer(0)
    void list.getMore()
    await answer(1)
    void list.getMore()
    await answer(2)
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(list.finished.value).toBe(true)
    // Can be awaited because it must send nothing; a fourth request would never be answered.
    await list.getMore()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 3])
  })

  it('asks a failed page again on the next load-more, so nothing is skipped', async () => {
    const { calls, list, answer, ids, query } = setup(25)
    void list.getData()
    await answer(0)
    void list.getMore()
    await answer(1, 'fail')
    // The page number is back at 1 after the failure. Had it stayed at 2, the next load would ask
    // for page 3 and rows 11 to 20 would be missing.
    expect(query.pageNo).toBe(1)
    void list.getMore()
    await answer(2, 'reject')
    void list.getMore()
    await answer(3)
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 2, 2])
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('after a failed first page a load-more asks page 1, not page 2', async () => {
    const { calls, list, answer, ids } = setup(25)
    void list.getData()
    await answer(0)
    void list.reload()
    await answer(1, 'fail')
    // The failed reload has taken the old rows away, so the next load-more has to begin with page
    // 1.
    expect(ids()).toEqual([])
    void list.getMore()
    await answer(2)
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1, 1])
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('ignores a load-more while a page is on its way', async () => {
    const { calls, list, answer, ids } = setup(35)
    void list.getData()
    void list.getMore() // the first page is not there yet
    await answer(0)
    void list.getMore()
    void list.getMore()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2])
    await answer(1)
    expect(ids()).toHaveLength(20)
    // Counts distinct ids, which catches a page that was added twice.
    expect(new Set(ids()).size).toBe(20)
  })

  it('drops a load-more reply that arrives after a reload, and the reload may page on', async () => {
    const { calls, list, answer, ids, query } = setup(35)
    void list.getData()
    await answer(0)
    void list.getMore()
    void list.reload()
    await answer(1) // page 2 of the old list
    expect(ids()).toEqual([])
    // Index 2 is the reload; index 1 was the load-more it overtook.
    await answer(2)
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    // Works only if the dropped load-more has not left the list marked as busy.
    void list.getMore()
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 1, 2])
    await answer(3)
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(query.pageNo).toBe(2)
  })

  it('of two overlapping loads only the later one fills the list', async () => {
    const { list, answer, ids, query } = setup(5)
    query.pageSize = 2
    void list.getData()
    void list.getData()
    // The later request is answered first, so the earlier reply comes in last and must be ignored.
    await answer(1)
    await answer(0)
    // Both replies hold rows 1 and 2, so a second one that was appended would make four.
    expect(ids()).toEqual([1, 2])
    expect(list.total.value).toBe(5)
  })

  it('a reload after several load-mores starts again from page 1', async () => {
    const { calls, list, answer, ids } = setup(40)
    void list.getData()
    await answer(0)
    for (const index of [1, 2]) {
      void list.getMore()
      // Each page is answered before the next is asked for, since a load-more during an open one
      // is ignored.
      await answer(index)
    }
    void list.reload()
    await answer(3)
    expect(calls.at(-1)!.pageNo).toBe(1)
    expect(ids()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })
})

describe('replies of the wrong shape', () => {
  it('a page whose list is no list counts as failed; one without a count holds all there is', async () => {
    // The first list has a length but is no array; the second has a proper list and a total that
    // is no number.
    const replies: Reply[] = [
      { code: 0, msg: '', data: { list: { length: 2 } as unknown as Row[], total: 2 } },
      { code: 0, msg: '', data: { list: [{ id: 1, name: 'a' }], total: 'abc' as unknown as number } },
    ]
    const pages: number[] = []
    const query = reactive({ pageNo: 1, pageSize: 10 })
    const list = usePagedList<Row, typeof query>({
      query,
      // Notes the page and hands out the next prepared reply in one expression.
      fetch: async ({ pageNo }) => (pages.push(pageNo), replies.shift()!),
    })
    await list.getData()
    expect(list.rows.value).toEqual([])
    await list.getData()
    expect(list.rows.value.map((row) => row.id)).toEqual([1])
    // With no usable total, the one row held counts as everything, so the load-more below sends no
    // request.
    expect(list.finished.value).toBe(true)
    await list.getMore()
    expect(pages).toEqual([1, 1])
  })
})

describe('select mode', () => {
  it('collects marks in list order, clears them on cancel, and reloaded rows come unmarked', async () => {
    const { list, answer } = setup(5)
    void list.getData()
    await answer(0)
    list.startSelect()
    // The gaps skip rows 2 and 4.
    const [first, , third, , fifth] = list.rows.value
    list.toggle(fifth!)
    list.toggle(first!)
    list.toggle(third!)
    // The second toggle takes the mark off again, leaving 5 and 1, which are reported in list
    // order and not in the order of the taps.
    list.toggle(third!)
    expect(list.markedIds()).toEqual([1, 5])
    void list.reload()
    await answer(1)
    // A reload keeps select mode on; only the marks go.
    expect(list.selectMode.value).toBe(true)
    expect(list.markedIds()).toEqual([])
    list.toggle(list.rows.value[1]!)
    list.cancelSelect()
    expect(list.selectMode.value).toBe(false)
    expect(list.rows.value.some((row) => list.marked(row))).toBe(false)
  })
})

describe('a first-page list', () => {
  it('shows the later of two overlapping loads, empties on a failure, keeps tapped marks and never pages', async () => {
    const answers: ((reply: Reply) => void)[] = []
    const list = useFirstPage<Row>({
      // Stores each request's resolve function, so the test can answer by index.
      fetch: () => new Promise<Reply>((resolve) => answers.push(resolve)),
      order: 'tap',
    })
    const page = (...ids: number[]): Reply => ({
      code: 0,
      msg: '',
      data: { list: ids.map((id) => ({ id, name: `r${id}` })), total: 99 },
    })
    const first = list.getData()
    const second = list.getData()
    // The second load is answered first; the first load's rows 1 and 2 must not replace 3 and 4
    // afterwards.
    answers[1]!(page(3, 4))
    await second
    answers[0]!(page(1, 2))
    await first
    expect(list.rows.value.map((row) => row.id)).toEqual([3, 4])

    list.startSelect()
    // Reverses a copy, because reverse would reorder the rows themselves. The taps go to 4 and
    // then 3, which tells tap order from list order.
    for (const row of [...list.rows.value].reverse()) list.toggle(row)
    await list.getMore()
    // The total of 99 promises more rows, yet the load-more sends no third request.
    expect(answers).toHaveLength(2)
    const failed = list.getData()
    // the rows stay while the reply is on its way
    expect(list.rows.value).toHaveLength(2)
    answers[2]!(false)
    await failed
    expect(list.rows.value).toEqual([])
    // The marks outlive the rows they were set on and keep the order of the taps.
    expect(list.markedIds()).toEqual([4, 3])
  })
})
