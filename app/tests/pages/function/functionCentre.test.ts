/*
 * Drives the function centre through the real router and screen host, with the album, photo and
 * supervision components replaced by small recording ones. A tile tap goes through the stored
 * `functionIndex` and the title to a newly created module, and a module's `details` event opens a
 * second screen whose query carries the values on. The recordings in `created` and `detailsProps`
 * show whether a module was created again or merely uncovered. Since router and recordings are
 * shared, each test starts from a freshly mounted host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

const created = vi.hoisted(() => [] as string[])
const detailsProps = vi.hoisted(() => [] as Record<string, unknown>[])

// Stand-ins that count their creations, keep a counter as state and raise `details` on a tap.
vi.mock('@/components/classAlbum/index.vue', () => ({
  __esModule: true,
  default: defineComponent({
    emits: ['details'],
    setup(_, { emit }) {
      // Runs in `setup`, so it counts creations and not renders; returning to a module that stayed
      // mounted adds nothing.
      created.push('classAlbum')
      const taps = ref(0)
      return () =>
        h('div', { class: 'album-stub' }, [
          h('button', { class: 'count', onClick: () => taps.value++ }, `taps ${taps.value}`),
          h('button', { class: 'open', onClick: () => emit('details', { id: 7, name: 'A&B=C 相册' }) }),
        ])
    },
  }),
}))
vi.mock('@/components/classAlbum/details.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: ['id', 'archiveName', 'teacherName'],
    setup(props) {
      // Copies the props as they were at creation, because the props object itself is live and
      // would change later.
      detailsProps.push({ ...props })
      return () => h('div', { class: 'photos-stub' }, String(props.id))
    },
  }),
}))
vi.mock('@/components/supervision/index.vue', () => ({
  __esModule: true,
  default: defineComponent({
    emits: ['details'],
    setup(_, { emit }) {
      created.push('supervision')
      return () =>
        h('button', {
          class: 'open-archive',
          onClick: () =>
            emit('details', { id: 3, name: '档案详情', archiveName: '大一班&1', teacherName: '王=老师' }),
        })
    },
  }),
}))

import { router } from '@/wendle/router'
import ScreenHost from '@/wendle/router/ScreenHost.vue'
import { storage } from '@/wendle/storage'
import { screens } from '@/pages'
import { DETAILS_PATH, ENTRY_PATH, FUNCTION_PATH } from '@/paths'
import { detailsAddress, readFunctionIndex } from '@/pages/function/navigation'

let host: VueWrapper
const title = () => router.top.value?.title.value
const paths = () => router.stack.value.map((entry) => entry.path)
/**
 * Looks inside one screen's frame, as the function centre stays mounted beneath the details screen
 * and both can match the same selector.
 */
const frame = (path: string) => host.find(`.entry-frame[data-path="${path}"]`)

async function settle(step?: Promise<unknown>): Promise<void> {
  await step
  // A single flush may end before work started by an earlier flush has finished, so five rounds
  // let chained navigation and rendering settle.
  for (let i = 0; i < 5; i++) await flushPromises()
}

async function tapTile(name: string): Promise<void> {
  const tile = frame(FUNCTION_PATH)
    .findAll('.tile')
    .find((button) => button.text() === name)!
  await tile.trigger('click')
  await settle()
}

beforeEach(async () => {
  // The first run has no host yet, hence the optional call. The old host goes before storage,
  // address and recordings are cleared, so it cannot write to them afterwards.
  host?.unmount()
  localStorage.clear()
  history.replaceState(null, '', '#')
  created.length = 0
  detailsProps.length = 0
  host = mount(ScreenHost, { attachTo: document.body })
  await settle(router.start({ screens, entryPath: ENTRY_PATH }))
})

describe('function centre', () => {
  it('a newly created tab opens on the first module even when an earlier run chose another', async () => {
    // Must be stored before the tab is first created: creation discards the 3 and leaves the key
    // empty.
    storage.set('functionIndex', '3')
    await settle(router.switchTab(FUNCTION_PATH))
    expect(title()).toBe('班级相册')
    expect(storage.get('functionIndex')).toBe('')
    expect(frame(FUNCTION_PATH).find('.tile.active').text()).toBe('班级相册')
    expect(created).toEqual(['classAlbum'])
  })

  it('a tile tap stores the index, sets the title and keeps exactly one live module, created afresh', async () => {
    await settle(router.switchTab(FUNCTION_PATH))
    // Raises the counter to 1, so the `taps 0` at the end can only come from a new album
    // component.
    await frame(FUNCTION_PATH).find('.count').trigger('click')
    await tapTile('安全监护')
    expect(storage.get('functionIndex')).toBe('4')
    expect(title()).toBe('安全监护')
    expect(frame(FUNCTION_PATH).find('.album-stub').exists()).toBe(false)
    await tapTile('班级相册')
    expect(created).toEqual(['classAlbum', 'supervision', 'classAlbum'])
    expect(frame(FUNCTION_PATH).find('.count').text()).toBe('taps 0')
  })

  it('details opens with the values whole; back leaves the module as it was', async () => {
    await settle(router.switchTab(FUNCTION_PATH))
    await frame(FUNCTION_PATH).find('.count').trigger('click')
    await frame(FUNCTION_PATH).find('.open').trigger('click')
    // The tap returns no promise for the navigation it starts, so this polls until the details
    // component has been set up.
    await vi.waitFor(() => expect(detailsProps).toHaveLength(1))
    expect(paths()).toEqual([FUNCTION_PATH, DETAILS_PATH])
    // Query values come back as text, and `chainIndex` is the module's place counted from 0. The
    // `&` and `=` in the name would split the query if they were not encoded.
    expect(router.top.value?.query).toEqual({ id: '7', name: 'A&B=C 相册', chainIndex: '0' })
    expect(title()).toBe('A&B=C 相册')
    expect(detailsProps).toEqual([{ id: '7', archiveName: undefined, teacherName: undefined }])
    expect(frame(DETAILS_PATH).findAll('.icon')).toHaveLength(6)
    await settle(router.back())
    expect(created).toEqual(['classAlbum'])
    // The tap made before leaving is still counted, so the album stayed mounted under the details
    // screen.
    expect(frame(FUNCTION_PATH).find('.count').text()).toBe('taps 1')
    expect(title()).toBe('班级相册')
  })

  it('an icon tap in the details screen switches to that module, fresh, with its title', async () => {
    await settle(router.switchTab(FUNCTION_PATH))
    await frame(FUNCTION_PATH).find('.open').trigger('click')
    await vi.waitFor(() => expect(detailsProps).toHaveLength(1))
    const icon = frame(DETAILS_PATH)
      .findAll('.icon')
      .find((button) => button.attributes('aria-label') === '考勤管理')!
    await icon.trigger('click')
    await settle()
    // The icon closes the details screen instead of stacking another function centre on top.
    expect(paths()).toEqual([FUNCTION_PATH])
    expect(title()).toBe('考勤管理')
    expect(frame(FUNCTION_PATH).find('.tile.active').text()).toBe('考勤管理')
    expect(storage.get('functionIndex')).toBe('2')
  })

  it('the safety archives pass their names; the meal plans have no icon column', async () => {
    await settle(router.switchTab(FUNCTION_PATH))
    await tapTile('安全监护')
    await frame(FUNCTION_PATH).find('.open-archive').trigger('click')
    await settle()
    // Module 4 adds the two archive keys, and their `&` and `=` arrive intact.
    expect(router.top.value?.query).toEqual({
      id: '3',
      name: '档案详情',
      chainIndex: '4',
      archiveName: '大一班&1',
      teacherName: '王=老师',
    })
    await settle(router.back())
    // Goes straight to the address with module index 3, the one whose details show no icons.
    await settle(router.navigateTo(detailsAddress({ id: 9, name: '膳食档案' }, 3)))
    expect(frame(DETAILS_PATH).find('.icons').exists()).toBe(false)
  })
})

describe('details address and stored index', () => {
  it('encodes every value and adds the archive keys only for the safety archives', () => {
    expect(detailsAddress({ id: 7, name: 'a&b=c' }, 0)).toBe(
      `${DETAILS_PATH}?id=7&name=a%26b%3Dc&chainIndex=0`,
    )
    // An archive name given with module 2 is dropped; the key belongs to index 4 alone.
    expect(detailsAddress({ id: 7, name: '相册详情', archiveName: 'x' }, 2)).not.toContain('archiveName')
    // An empty teacher name still writes its key, so the query has the same keys whether or not
    // the name is filled.
    expect(detailsAddress({ id: 3, name: 'n', archiveName: 'a b', teacherName: '' }, 4)).toBe(
      `${DETAILS_PATH}?id=3&name=n&chainIndex=4&archiveName=a%20b&teacherName=`,
    )
  })

  // Indexes 0 to 5 are valid. Empty text, a number past the end and text that is no number all
  // fall back to 0.
  it.each([
    ['', 0],
    ['2', 2],
    ['5', 5],
    ['6', 0],
    ['x', 0],
  ])('stored %j reads as module %i', (stored, index) => {
    expect(readFunctionIndex(stored)).toBe(index)
  })
})
