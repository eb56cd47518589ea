/*
 * Runs the permission store against a fake phone that writes each platform call into one log, so
 * the tests can check the order of steps as well as the answer. The store checks first, then sets
 * up its listener and makes the request; the panel is drawn and closed by handlers the store
 * leaves with that listener. The tests fire those handlers by hand. Pinia is renewed before each
 * test, because the store keeps its listener and open panel between requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPinia } from './fixtures'
import {
  setPermissionPlatform,
  type OverlayItem,
  type PermissionAnswer,
  type PermissionPlatform,
  type PromptHandlers,
} from '@/wendle/platform/permission'
import type { PlatformName } from '@/wendle/platform'
import { usePermissionStore } from '@/wendle/store/permission'

/** A phone that records what the rationale asks of it. */
function fakePhone(
  name: PlatformName,
  answer: () => Promise<PermissionAnswer>,
  { authorized = false, settings = true } = {},
) {
  // One log for all operations, so comparing it with a list also proves that nothing else was
  // called.
  const calls: string[] = []
  const drawn: OverlayItem[][] = []
  let handlers: PromptHandlers | undefined
  const phone: PermissionPlatform = {
    name: () => name,
    statusBarHeight: () => 24,
    // The comma expression logs the call and then yields the answer.
    isAuthorized: async (permission) => (calls.push(`check ${permission}`), authorized),
    request: (permissions) => (calls.push(`request ${permissions.join()}`), answer()),
    createListener: () => (calls.push('listener'), { setHandlers: (next) => (handlers = next) }),
    createOverlay: (id, style) => {
      calls.push(`overlay ${id} ${JSON.stringify(style)}`)
      return {
        draw: (items) => drawn.push(items),
        show: () => calls.push('show'),
        close: () => calls.push('close'),
      }
    },
    openAppSettings: () => calls.push('settings'),
    showModal: async (options) => (calls.push(`modal ${JSON.stringify(options)}`), settings),
  }
  setPermissionPlatform(phone)
  // prompt is a function because the handlers are set only once a request has been made; reading
  // them here would give undefined.
  return { phone, calls, drawn, prompt: () => handlers }
}

/**
 * Fills the lists a test does not name with empty ones, so each test states only what matters to
 * it.
 */
const answer = (part: Partial<PermissionAnswer>) => async () => ({
  granted: [],
  deniedPresent: [],
  deniedAlways: [],
  ...part,
})
const CAMERA = 'android.permission.CAMERA'

beforeEach(() => freshPinia())

describe('permission rationale', () => {
  // Even a name outside the list gets true here, and the empty log shows that the phone is not
  // consulted at all.
  it.each(['ios', 'web'] as const)('on %s answers true for every name without asking', async (name) => {
    const { calls } = fakePhone(name, answer({}))
    const store = usePermissionStore()
    expect(await store.requstPermission('CAMERA')).toBe(true)
    expect(await store.requstPermission('NOT_LISTED')).toBe(true)
    expect(calls).toEqual([])
  })

  it('an authorised permission answers true with neither panel nor prompt, before the list is read', async () => {
    // READ_CONTACTS is not in the store's list, yet the answer is true, because the authorisation
    // check comes before the lookup.
    const { calls } = fakePhone('android', answer({}), { authorized: true })
    expect(await usePermissionStore().requstPermission('READ_CONTACTS')).toBe(true)
    expect(calls).toEqual(['check android.permission.READ_CONTACTS'])
  })

  it('an unknown name fails with false and asks nothing', async () => {
    const { calls } = fakePhone('android', answer({ granted: ['x'] }))
    // The promise rejects with the value false instead of resolving to it, so a caller needs a
    // catch as well as a test of the result. A refusal by the user, in contrast, resolves to
    // false.
    await expect(usePermissionStore().requstPermission('READ_CONTACTS')).rejects.toBe(false)
    expect(calls).toEqual(['check android.permission.READ_CONTACTS'])
  })

  it.each([
    ['granted', answer({ granted: [CAMERA] }), true],
    ['refused this time', answer({ deniedPresent: [CAMERA] }), false],
  ])('%s answers %s', async (_, reply, result) => {
    const { calls } = fakePhone('android', reply)
    expect(await usePermissionStore().requstPermission('CAMERA')).toBe(result)
    expect(calls).toEqual([`check ${CAMERA}`, 'listener', `request ${CAMERA}`])
  })

  it.each([
    [true, ['settings']],
    [false, []],
  ])(
    'refused for good: the "提示" dialog, settings opened on confirm %s, false either way',
    async (confirmed, after) => {
      // The permission stands in both refusal lists, and the permanent one must win, or the dialog
      // would not appear.
      const { calls } = fakePhone('android', answer({ deniedAlways: [CAMERA], deniedPresent: [CAMERA] }), {
        settings: confirmed,
      })
      expect(await usePermissionStore().requstPermission('CAMERA')).toBe(false)
      // Skips the check, the listener and the request, which are the first three entries.
      expect(calls.slice(3)).toEqual([
        `modal ${JSON.stringify({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })}`,
        ...after,
      ])
    },
  )

  it.each([
    ['the request', { request: () => Promise.reject(new Error('no plugin')) }],
    ['the check', { isAuthorized: () => Promise.reject(new Error('no plugin')) }],
  ])('a failure of %s fails with false', async (_, broken) => {
    const { phone } = fakePhone('android', answer({ granted: [CAMERA] }))
    // Installs a copy of the phone with one operation replaced; the others still work, so the
    // failure has a single source.
    setPermissionPlatform({ ...phone, ...broken })
    await expect(usePermissionStore().requstPermission('CAMERA')).rejects.toBe(false)
  })

  it('draws the panel 48, 53 and 83 px below the status bar while the prompt is up', async () => {
    const { calls, drawn, prompt } = fakePhone('android', answer({ granted: [CAMERA] }))
    const store = usePermissionStore()
    await store.requstPermission('CAMERA')
    // Stands for the system prompt appearing, which is when the panel is drawn. The request has
    // already been answered, but the handlers stay callable.
    prompt()!.onConfirm()
    const camera = store.list[0]!
    expect(calls).toContain(
      `overlay per-modal ${JSON.stringify({ top: '0px', left: '0px', width: '100%', backgroundColor: '#444' })}`,
    )
    // With a status bar of 24, the box starts at 24 + 48 = 72, the title at 24 + 53 = 77 and the
    // text at 24 + 83 = 107. The box comes first so that the texts are drawn over it.
    expect(drawn).toEqual([
      [
        {
          tag: 'rect',
          color: '#fff',
          radius: '5px',
          position: { top: '72px', left: '5%', width: '90%', height: '140px' },
        },
        {
          tag: 'font',
          text: camera.title,
          position: { top: '77px', left: '8%', height: '30px' },
          textStyles: { align: 'left', color: '#000' },
        },
        {
          tag: 'font',
          text: camera.content,
          position: { top: '107px', left: '8%', width: '84%', height: '100px' },
          textStyles: { size: '14px', align: 'left', color: '#656563', whiteSpace: 'normal' },
        },
      ],
    ])
    expect(store.dialogView).not.toBeNull()
    // Completion must both close the overlay and clear dialogView.
    prompt()!.onComplete()
    expect(calls.slice(-2)).toEqual(['show', 'close'])
    expect(store.dialogView).toBeNull()
  })

  it("keeps one listener; the latest request's entry is the one drawn", async () => {
    const { calls, drawn, prompt } = fakePhone('android', answer({ granted: ['x'] }))
    const store = usePermissionStore()
    // Both requests start before either is answered, so the second replaces the entry to draw
    // while reusing the listener.
    await Promise.all([store.requstPermission('CAMERA'), store.requstPermission('ACCESS_FINE_LOCATION')])
    prompt()!.onConfirm()
    expect(calls.filter((call) => call === 'listener')).toHaveLength(1)
    // Item 1 of the drawing is the title, here that of ACCESS_FINE_LOCATION.
    expect(drawn[0]![1]).toMatchObject({ text: '获取读取存储申请说明:' })
  })

  it('lists the three permissions with their texts', () => {
    fakePhone('android', answer({}))
    const store = usePermissionStore()
    // The order matters to the tests here, which pick entries by index.
    expect(store.list.map((entry) => entry.name)).toEqual(['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION'])
    expect(store.list[0]!.title).toBe('允许程序访问摄像头进行拍照或访问相册说明:')
    expect(store.list[1]!.content).toBe(
      '正在申请麦克风权限用于进行语音识别功能、视频通话拍摄的功能,允许或拒绝均不会获取任何隐私信息。',
    )
    expect(store.list[2]!.content).toBe(
      'android正在申请读取存储权限,定位权限用于获取定位,相册权限用于访问选择图片、头像选择、意见反馈读取和精彩时刻写入,允许或拒绝均不会获取任何隐私信息。',
    )
  })
})
