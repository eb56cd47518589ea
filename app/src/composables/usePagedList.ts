import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { PageQuery } from '@tovimo/contract'
import { useSelection, type Selection, type SelectionOrder } from './useSelection'

export type RowId = string | number

/**
 * What a list call completes with: the `request` client's false, or a reply that may lack any of its
 * parts (the `http` client hands on whatever the service sent).
 */
export type ListReply<Row> =
  | { code?: number; data?: { list?: readonly Row[] | null; total?: unknown } | null }
  | false
  | null
  | undefined

export interface ListPage<Row> {
  list: Row[]
  /** Absent when the reply carries no usable count. */
  total?: number
}

/** A list reply's rows and count, or null when it is no page: a failed call, another code, a list that is no list. */
export function pageOf<Row>(reply: ListReply<Row>): ListPage<Row> | null {
  if (!reply || reply.code !== 0 || !reply.data) return null
  const { list, total } = reply.data as { list?: unknown; total?: unknown }
  // A page that holds no list counts as a failed one; without a count, what is held is all there is.
  if (list !== undefined && list !== null && !Array.isArray(list)) return null
  return {
    list: (list ?? []) as Row[],
    total: typeof total === 'number' && Number.isFinite(total) ? total : undefined,
  }
}

interface ListOptions<Row> {
  /** Applied to each row as it arrives. */
  map?: (row: Row) => Row
  /** The order in which batch requests carry the marked ids; list order unless said otherwise. */
  order?: SelectionOrder
}

export interface PagedListOptions<Row, Query extends PageQuery> extends ListOptions<Row> {
  /** The list query, sent whole; `pageNo` is set here before each request. */
  query: Query
  fetch: (query: Query) => Promise<ListReply<Row>>
}

export interface FirstPageOptions<Row> extends ListOptions<Row> {
  /** The one request; it reads the current filters itself. */
  fetch: () => Promise<ListReply<Row>>
}

/**
 * Where the list's first page stands: on its way, answered (the rows say whether the list is empty), or
 * failed. Nothing is ever said about the rows before a reply has said it.
 */
export type FirstPageState = 'loading' | 'ready' | 'failed'
/** Where a further page stands: none asked, on its way, or failed (its rows ask again). */
export type MoreState = 'idle' | 'loading' | 'failed'

export interface PagedList<Row extends { id: RowId }> {
  rows: Ref<Row[]>
  total: Ref<number>
  /** Whether the list asks for further pages as it is scrolled. */
  paged: boolean
  state: Ref<FirstPageState>
  more: Ref<MoreState>
  /** Whether every row the service counts is held, so that no load-more is sent. */
  finished: ComputedRef<boolean>
  selection: Selection<Row['id']>
  selectMode: Ref<boolean>
  getData(): Promise<void>
  getMore(): Promise<void>
  /** From page 1 again, with the same filters. */
  reload(): Promise<void>
  startSelect(): void
  cancelSelect(): void
  toggle(row: Row): void
  marked(row: Row): boolean
  /** Ids of the marked rows, in the selection's order. */
  markedIds(): Row['id'][]
}

interface Source<Row> {
  /** Sends page `pageNo`. */
  send(pageNo: number): Promise<ListReply<Row>>
  /** A paged list asks for its next page; a first-page one shows what its one request returns. */
  paged: boolean
  /** Told the last page shown after a page failed, so that the query names it again. */
  failed?(shownPages: number): void
}

/**
 * A list's rows and select mode. The next page is always the one after the last page shown, so a failed
 * page is asked again by the next load-more; a load-more is ignored while any page is on its way; and a
 * reply that belongs to a list replaced in the meantime (a reload, a new search) is dropped.
 */
function useList<Row extends { id: RowId }>(source: Source<Row>, options: ListOptions<Row>): PagedList<Row> {
  const { map = (row: Row) => row, order = 'list' } = options
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const selection = useSelection<Row['id']>(order)
  const finished = computed(() => !source.paged || rows.value.length >= total.value)
  const state = ref<FirstPageState>('loading')
  const more = ref<MoreState>('idle')
  let shownPages = 0
  let generation = 0
  let busy = false

  async function load(pageNo: number): Promise<ListPage<Row> | null> {
    try {
      return pageOf(await source.send(pageNo))
    } catch {
      // A signed-out session rejects; the client has already taken the user to sign-in.
      return null
    }
  }

  function show(list: Row[], page: ListPage<Row>): void {
    rows.value = list
    total.value = page.total ?? list.length
  }

  async function getData(): Promise<void> {
    const mine = ++generation
    busy = true
    shownPages = 0
    // Marks in list order belong to the rows shown; a tapped selection outlives a reload until "取消".
    if (order === 'list') selection.clear()
    // A paged list starts again from nothing; a first-page list keeps its rows until the reply replaces them.
    if (source.paged) rows.value = []
    state.value = 'loading'
    more.value = 'idle'
    const page = await load(1)
    if (mine !== generation) return
    busy = false
    if (!page) {
      if (!source.paged) rows.value = []
      state.value = 'failed'
      return
    }
    show(page.list.map(map), page)
    shownPages = 1
    state.value = 'ready'
  }

  async function getMore(): Promise<void> {
    if (busy || finished.value) return
    const mine = generation
    busy = true
    more.value = 'loading'
    const page = await load(shownPages + 1)
    if (mine !== generation) return
    busy = false
    if (!page) {
      more.value = 'failed'
      return source.failed?.(shownPages)
    }
    show(rows.value.concat(page.list.map(map)), page)
    shownPages += 1
    more.value = 'idle'
  }

  return {
    rows,
    total,
    paged: source.paged,
    state,
    more,
    finished,
    selection,
    selectMode: selection.active,
    getData,
    getMore,
    reload: getData,
    startSelect: selection.start,
    cancelSelect: selection.cancel,
    toggle: (row) => selection.toggle(row.id),
    marked: (row) => selection.has(row.id),
    markedIds: () => selection.inOrder(rows.value),
  }
}

/** A list loaded page by page as it is scrolled. */
export function usePagedList<Row extends { id: RowId }, Query extends PageQuery>(
  options: PagedListOptions<Row, Query>,
): PagedList<Row> {
  const { query, fetch } = options
  return useList<Row>(
    {
      paged: true,
      send(pageNo) {
        query.pageNo = pageNo
        return fetch(query)
      },
      failed: (shownPages) => (query.pageNo = Math.max(shownPages, 1)),
    },
    options,
  )
}

/** A list that shows what its one request returns; no further pages are asked for. */
export function useFirstPage<Row extends { id: RowId }>(options: FirstPageOptions<Row>): PagedList<Row> {
  return useList<Row>({ paged: false, send: () => options.fetch() }, options)
}
