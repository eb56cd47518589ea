/*
 * Runs the real ListPanel over the real usePagedList, with only the fetch function supplied by the
 * tests. The first group counts how often each card's slot is called, to prove that loading a page
 * or marking a row leaves other cards undrawn, and checks marking by a tap. The second holds each
 * request open until the test answers it, so the texts for loading, failure, end of list and empty
 * list can be read at each stage. List methods change the state, and a flush must follow before
 * the DOM is read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ListPanel from '@/components/common/ListPanel.vue'
import { usePagedList } from '@/composables/usePagedList'

interface Item {
  id: number
  name: string
}
/**
 * Ids run from 1 to 30, so page 2 at size 10 is slice(10, 20), ids 11 to 20.
 */
const items: Item[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `第${i + 1}项` }))

/** A list in a screen whose cards also show a word the screen keeps, and count how often each is drawn. */
function screen() {
  // A plain Map rather than reactive state: the slot writes to it while drawing, and that must not
  // cause another draw.
  const drawn = new Map<number, number>()
  const word = ref('甲')
  const list = usePagedList<Item, { pageNo: number; pageSize: number }>({
    query: { pageNo: 1, pageSize: 10 },
    fetch: async ({ pageNo, pageSize }) => ({
      code: 0,
      data: { list: items.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: items.length },
    }),
  })
  const Screen = defineComponent(() => {
    void list.getData()
    return () =>
      h(
        ListPanel<Item>,
        { list, selectText: '选择' },
        {
          // The slot reads word itself instead of receiving it as a prop, so a card can follow it
          // only if its own drawing tracks that read.
          default: ({ row, marked }: { row: Item; marked: boolean }) => {
            drawn.set(row.id, (drawn.get(row.id) ?? 0) + 1)
            return [h('p', { class: 'text' }, `${row.name}${word.value}${marked ? '已选' : ''}`)]
          },
        },
      )
  })
  return { Screen, list, word, drawn }
}

let wrapper: VueWrapper | undefined
// Unmounting here also covers a case that failed halfway, so no attached panel is left in the body
// for the next one.
afterEach(() => wrapper?.unmount())

describe('list cards', () => {
  it('draws only the cards that changed, and still follows what a card reads besides its row', async () => {
    const { Screen, list, word, drawn } = screen()
    wrapper = mount(Screen, { attachTo: document.body })
    await flushPromises()
    const texts = () => wrapper!.findAll('.row .text').map((p) => p.text())
    expect(texts()).toHaveLength(10)
    expect(drawn.get(1)).toBe(1)

    // a page's arrival draws its own cards, not those already shown
    await list.getMore()
    await flushPromises()
    expect(texts()).toHaveLength(20)
    expect(texts()[19]).toBe('第20项甲')
    expect(drawn.get(1)).toBe(1)

    // select mode draws every card with its box; marking a row then draws that card alone
    list.startSelect()
    await flushPromises()
    expect(wrapper.findAll('.row .van-checkbox')).toHaveLength(20)
    list.toggle(items[2]!)
    await flushPromises()
    expect(texts()[2]).toBe('第3项甲已选')
    // Card 1 was drawn on loading and again on entering select mode. Card 3 has those two draws
    // plus one for its mark, which makes three.
    expect(drawn.get(1)).toBe(2)
    expect(drawn.get(3)).toBe(3)

    // the screen's own state reaches every card, though no card's props changed
    word.value = '乙'
    await flushPromises()
    expect(texts()[0]).toBe('第1项乙')
    expect(texts()[19]).toBe('第20项乙')
  })

  it('marks a card by a tap on it when the list is marked by card', async () => {
    const { list } = screen()
    // Only the list is taken from screen() and its component is never mounted, so the first page
    // has to be requested by hand.
    await list.getData()
    wrapper = mount(ListPanel<Item>, {
      props: { list, mark: 'card', selectText: '选择' },
      slots: { default: ({ row }: { row: Item }) => h('p', row.name) },
      attachTo: document.body,
    })
    const cards = () => wrapper!.findAll('.row')
    // outside select mode a tap marks nothing
    await cards()[1]!.trigger('click')
    expect(list.markedIds()).toEqual([])
    list.startSelect()
    await flushPromises()
    await cards()[1]!.trigger('click')
    expect(list.markedIds()).toEqual([2])
    expect(cards()[1]!.classes()).toContain('selected')
    expect(cards()[1]!.find('img[alt="已选"]').exists()).toBe(true)
  })
})

describe('what the list says while it waits', () => {
  /** A list of 25 rows whose every request waits for the test's answer. */
  function waiting() {
    // Requests are kept in the order they were made, each with the function that settles it, so a
    // test can check both which pages were asked for and when they arrive.
    const calls: { pageNo: number; answer: (ok: boolean) => void }[] = []
    const list = usePagedList<Item, { pageNo: number; pageSize: number }>({
      query: { pageNo: 1, pageSize: 10 },
      fetch: ({ pageNo, pageSize }) =>
        new Promise((resolve) =>
          calls.push({
            pageNo,
            answer: (ok) =>
              resolve(
                ok
                  ? {
                      code: 0,
                      data: {
                        list: items.slice((pageNo - 1) * pageSize, Math.min(pageNo * pageSize, 25)),
                        total: 25,
                      },
                    }
                  : false,
              ),
          }),
        ),
    })
    wrapper = mount(ListPanel<Item>, {
      props: { list },
      slots: { default: ({ row }: { row: Item }) => h('p', { class: 'text' }, row.name) },
      attachTo: document.body,
    })
    const answer = async (ok: boolean) => {
      // Answers the newest request only. Callers that do not flush first rely on the list calling
      // fetch as soon as getData or getMore is invoked.
      calls.at(-1)!.answer(ok)
      await flushPromises()
    }
    const text = () => wrapper!.text()
    const tap = async (label: string) => {
      const button = wrapper!.findAll('button').find((b) => b.text() === label)
      if (!button) throw new Error(`no button "${label}"`)
      await button.trigger('click')
      await flushPromises()
    }
    return { list, calls, answer, text, tap }
  }

  it('loads, fails and retries the first page without ever calling the list empty', async () => {
    const { list, calls, answer, text, tap } = waiting()
    void list.getData()
    await flushPromises()
    expect(text()).toContain('加载中...')
    expect(text()).not.toContain('暂无数据')
    await answer(false)
    expect(text()).toContain('加载失败，点击重试')
    expect(text()).not.toContain('暂无数据')
    await tap('加载失败，点击重试')
    // The retry asks for page 1 again, as the failure did not move the list on.
    expect(calls.map((c) => c.pageNo)).toEqual([1, 1])
    expect(text()).toContain('加载中...')
    await answer(true)
    expect(wrapper!.findAll('.row')).toHaveLength(10)
    expect(text()).not.toContain('加载')
  })

  it('says so while a further page loads, keeps the rows when it fails, and says when there is no more', async () => {
    const { list, calls, answer, text, tap } = waiting()
    void list.getData()
    await answer(true)
    void list.getMore()
    await flushPromises()
    expect(wrapper!.find('.footer').text()).toBe('加载中...')
    await answer(false)
    expect(wrapper!.findAll('.row')).toHaveLength(10)
    expect(wrapper!.find('.footer').text()).toBe('加载失败，点击重试')
    await tap('加载失败，点击重试')
    // Page 2 is requested twice: the retry repeats the page that failed and neither skips it nor
    // starts over.
    expect(calls.map((c) => c.pageNo)).toEqual([1, 2, 2])
    await answer(true)
    expect(wrapper!.findAll('.row')).toHaveLength(20)
    // With 20 of 25 rows loaded the footer is still there but has nothing to say.
    expect(wrapper!.find('.footer').text()).toBe('')
    void list.getMore()
    await answer(true)
    expect(wrapper!.findAll('.row')).toHaveLength(25)
    expect(wrapper!.find('.footer').text()).toBe('没有更多了')
    // Both the loading and the failure text contain this word, so its absence rules out the two at
    // once.
    expect(text()).not.toContain('加载')
  })

  it('says "暂无数据" once a reply says the list is empty', async () => {
    const list = usePagedList<Item, { pageNo: number; pageSize: number }>({
      query: { pageNo: 1, pageSize: 10 },
      fetch: async () => ({ code: 0, data: { list: [], total: 0 } }),
    })
    wrapper = mount(ListPanel<Item>, {
      props: { list },
      slots: { default: () => [] },
      attachTo: document.body,
    })
    await list.getData()
    await flushPromises()
    expect(wrapper.text()).toContain('暂无数据')
    // An empty list has no footer at all, unlike a partly loaded one, whose footer is present but
    // blank.
    expect(wrapper.find('.footer').exists()).toBe(false)
  })
})
