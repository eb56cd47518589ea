import { computed, ref, type Ref } from 'vue'
import type { PageQuery, PageResult, ServiceReply } from '@tovimo/contract'

export type RowId = string | number
export type Marked<Row> = Row & { checkFlag: boolean }

export interface PagedListOptions<Row, Query extends PageQuery> {
  /** The list query, sent whole; `pageNo` is set here before each request. */
  query: Query
  fetch: (query: Query) => Promise<ServiceReply<PageResult<Row>> | false>
  /** Applied to each row as it arrives. */
  map?: (row: Row) => Row
}

export interface PagedList<Row> {
  rows: Ref<Marked<Row>[]>
  total: Ref<number>
  /** Whether every row the service counts is held, so that no load-more is sent. */
  finished: Ref<boolean>
  selectMode: Ref<boolean>
  getData(): Promise<void>
  getMore(): Promise<void>
  /** From page 1 again, with the same filters. */
  reload(): Promise<void>
  startSelect(): void
  cancelSelect(): void
  toggle(row: Marked<Row>): void
  /** Ids of the marked rows, in list order. */
  markedIds(): RowId[]
}

/**
 * A list loaded page by page. The next page is always the one after the last page shown, so a failed
 * page is asked again by the next load-more; a load-more is ignored while any page is on its way; and a
 * reply that belongs to a list replaced in the meantime (a reload, a new search) is dropped.
 */
export function usePagedList<Row extends { id: RowId }, Query extends PageQuery>(
  options: PagedListOptions<Row, Query>,
): PagedList<Row> {
  const { query, fetch, map = (row: Row) => row } = options
  const rows = ref([]) as Ref<Marked<Row>[]>
  const total = ref(0)
  const selectMode = ref(false)
  const finished = computed(() => rows.value.length >= total.value)
  let shownPages = 0
  let generation = 0
  let busy = false

  const marked = (list: Row[]): Marked<Row>[] => list.map((row) => ({ ...map(row), checkFlag: false }))

  async function send(): Promise<{ list: Row[]; total?: number } | null> {
    let reply: Awaited<ReturnType<typeof fetch>>
    try {
      reply = await fetch(query)
    } catch {
      // A signed-out session rejects; the client has already taken the user to sign-in.
      return null
    }
    if (!reply || reply.code !== 0 || !reply.data) return null
    const { list, total } = reply.data as { list?: unknown; total?: unknown }
    // A page that holds no list counts as a failed one; without a count, what is held is all there is.
    if (list !== undefined && list !== null && !Array.isArray(list)) return null
    return {
      list: (list ?? []) as Row[],
      total: typeof total === 'number' && Number.isFinite(total) ? total : undefined,
    }
  }

  async function getData(): Promise<void> {
    const mine = ++generation
    busy = true
    rows.value = []
    shownPages = 0
    query.pageNo = 1
    const page = await send()
    if (mine !== generation) return
    busy = false
    if (!page) return
    rows.value = marked(page.list)
    total.value = page.total ?? rows.value.length
    shownPages = 1
  }

  async function getMore(): Promise<void> {
    if (busy || finished.value) return
    const mine = generation
    busy = true
    query.pageNo = shownPages + 1
    const page = await send()
    if (mine !== generation) return
    busy = false
    if (!page) {
      query.pageNo = Math.max(shownPages, 1)
      return
    }
    rows.value = rows.value.concat(marked(page.list))
    total.value = page.total ?? rows.value.length
    shownPages += 1
  }

  return {
    rows,
    total,
    finished,
    selectMode,
    getData,
    getMore,
    reload: getData,
    startSelect: () => (selectMode.value = true),
    cancelSelect() {
      selectMode.value = false
      for (const row of rows.value) row.checkFlag = false
    },
    toggle: (row) => (row.checkFlag = !row.checkFlag),
    markedIds: () => rows.value.filter((row) => row.checkFlag).map((row) => row.id),
  }
}
