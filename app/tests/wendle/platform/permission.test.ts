/*
 * Tests how a permission request is explained to the user on Android: a panel is drawn while the
 * system prompt is up, and a dialog leads to the settings after a final refusal. A fake phone is
 * installed as the platform and logs what the store asks of it in one ordered list. Most checks
 * compare that list, so the order of the steps is part of what is tested. The last layout checks
 * run the real web-view panel against the document.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshPinia } from '../fixtures'
import {
  setPermissionPlatform,
  webViewOverlay,
  type OverlayItem,
  type PermissionPlatform,
  type PermissionStatus,
  type PromptHandlers,
} from '@/wendle/platform/permission'
import type { PlatformName } from '@/wendle/platform'
import { usePermissionStore } from '@/wendle/store/permission'

/** A phone that records what the rationale asks of it: the state before the request and after it. */
function fakePhone(
  name: PlatformName,
  before: PermissionStatus,
  after: () => Promise<PermissionStatus> = async () => 'granted',
  { settings = true } = {},
) {
  // One list for the listener, the overlay, the request and the dialog, so that a single
  // comparison also proves their order.
  const calls: string[] = []
  // Drawn items are kept apart from `calls`, so a draw leaves no entry in the expected sequences.
  const drawn: OverlayItem[][] = []
  let handlers: PromptHandlers | undefined
  const phone: PermissionPlatform = {
    name: () => name,
    statusBarHeight: () => 24,
    // The comma expression logs the check first and then answers with `before`.
    status: async (permission) => (calls.push(`check ${permission}`), before),
    // `after` runs only when the request is made, so a test can return a promise that it settles
    // itself and so keep the prompt open.
    request: (permission) => (calls.push(`request ${permission}`), after()),
    createListener: () => (
      calls.push('listener'),
      {
        setHandlers: (next) => (handlers = next),
        // The handler runs synchronously inside `promptShown`, which puts the overlay entries
        // straight after 'prompt up' in the log. Without handlers set, only the log entry is made.
        promptShown: () => (calls.push('prompt up'), handlers?.onConfirm()),
        promptAnswered: () => (calls.push('prompt answered'), handlers?.onComplete()),
      }
    ),
    createOverlay: (id, style) => {
      calls.push(`overlay ${id} ${JSON.stringify(style)}`)
      return {
        draw: (items) => drawn.push(items),
        show: () => calls.push('show'),
        close: () => calls.push('close'),
      }
    },
    openAppSettings: () => calls.push('settings'),
    // Resolves to `settings`, which plays the user's choice: true for confirming the dialog, false
    // for cancelling it.
    showModal: async (options) => (calls.push(`modal ${JSON.stringify(options)}`), settings),
  }
  // The platform is set for the whole module, so a fake phone stays in force until another
  // replaces it.
  setPermissionPlatform(phone)
  return { phone, calls, drawn, prompt: () => handlers }
}

const CAMERA = 'android.permission.CAMERA'
/**
 * The style is compared as JSON text, so the order of its properties counts as well as their
 * values. The same goes for the dialog options below.
 */
const OVERLAY = `overlay per-modal ${JSON.stringify({ top: '0px', left: '0px', width: '100%', backgroundColor: '#444' })}`
const MODAL = `modal ${JSON.stringify({ title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' })}`
/** A prompt that came up and was answered, with the panel drawn between. */
const PROMPTED = ['listener', 'prompt up', OVERLAY, 'show', `request ${CAMERA}`, 'prompt answered', 'close']

// A new store per test keeps the listener and the open panel of one test out of the next; the
// sequences below expect a listener to be created afresh.
beforeEach(() => freshPinia())

describe('permission rationale', () => {
  it.each(['ios', 'web'] as const)('on %s answers true for every name without asking', async (name) => {
    const { calls } = fakePhone(name, 'denied')
    const store = usePermissionStore()
    expect(await store.requstPermission('CAMERA')).toBe(true)
    // Even a name missing from the list answers true here, while on Android an unlisted name that
    // is not yet granted is rejected.
    expect(await store.requstPermission('NOT_LISTED')).toBe(true)
    expect(calls).toEqual([])
  })

  it('an authorised permission answers true with neither panel nor prompt, before the list is read', async () => {
    const { calls } = fakePhone('android', 'granted')
    // READ_CONTACTS is not among the listed permissions, so a true answer proves that the status
    // is checked before the list is searched.
    expect(await usePermissionStore().requstPermission('READ_CONTACTS')).toBe(true)
    expect(calls).toEqual(['check android.permission.READ_CONTACTS'])
  })

  it('an unknown name fails with false and asks nothing', async () => {
    const { calls } = fakePhone('android', 'prompt')
    // The promise rejects with the value `false`, not with an `Error`. A refusal by the user
    // resolves to `false` instead, so callers can tell the two apart only by how the promise
    // settles.
    await expect(usePermissionStore().requstPermission('READ_CONTACTS')).rejects.toBe(false)
    expect(calls).toEqual(['check android.permission.READ_CONTACTS'])
  })

  // Each row gives the status before the request, the status it returns and the answer. Only
  // 'granted' counts as true; both prompt states mean the user can be asked again, so no dialog
  // follows.
  it.each([
    ['granted', 'prompt', 'granted', true],
    ['granted on a second asking', 'prompt-with-rationale', 'granted', true],
    ['refused this time', 'prompt', 'prompt-with-rationale', false],
    ['dismissed', 'prompt-with-rationale', 'prompt', false],
  ] as const)('%s answers %s with the panel up while the prompt is', async (_, before, after, result) => {
    const { calls } = fakePhone('android', before, async () => after)
    expect(await usePermissionStore().requstPermission('CAMERA')).toBe(result)
    expect(calls).toEqual([`check ${CAMERA}`, ...PROMPTED])
  })

  // The dialog comes only when the request itself returns 'denied'. With 'denied' already known
  // beforehand, the log goes from the listener straight to the request, with no overlay between.
  // The settings open only on confirmation, and the answer is false even then.
  it.each([
    ['refused for good by this prompt', 'prompt', PROMPTED, true, ['settings']],
    ['refused for good by this prompt, cancelled', 'prompt-with-rationale', PROMPTED, false, []],
    // no prompt can come: the panel must not flash
    ['refused for good earlier', 'denied', ['listener', `request ${CAMERA}`], true, ['settings']],
  ] as const)('%s: the "提示" dialog, false either way', async (_, before, asked, confirmed, after) => {
    const { calls } = fakePhone('android', before, async () => 'denied', { settings: confirmed })
    expect(await usePermissionStore().requstPermission('CAMERA')).toBe(false)
    expect(calls).toEqual([`check ${CAMERA}`, ...asked, MODAL, ...after])
  })

  it.each([
    ['the request', { request: () => Promise.reject(new Error('no plugin')) }],
    ['the check', { status: () => Promise.reject(new Error('location services off')) }],
  ])('a failure of %s fails with false and leaves no panel', async (_, broken) => {
    const { phone, calls } = fakePhone('android', 'prompt')
    // Spreading the fake and overriding one method keeps the rest of it logging into the same
    // `calls`.
    setPermissionPlatform({ ...phone, ...broken })
    await expect(usePermissionStore().requstPermission('CAMERA')).rejects.toBe(false)
    // Equal counts hold both when no panel was shown and when a shown one was closed again; a
    // panel left open would give one 'show' more.
    expect(calls.filter((call) => call === 'show').length).toBe(
      calls.filter((call) => call === 'close').length,
    )
  })

  it('draws the panel 48, 53 and 83 px below the status bar while the prompt is up, and only then', async () => {
    let answer!: (state: PermissionStatus) => void
    // The promise's resolver is handed out as `answer`, which holds the prompt open until the test
    // releases it.
    const { calls, drawn } = fakePhone('android', 'prompt', () => new Promise((done) => (answer = done)))
    const store = usePermissionStore()
    const asked = store.requstPermission('CAMERA')
    // The request is reached after asynchronous steps, so the test polls. Once it is the last
    // entry, the panel before it has been drawn and shown.
    await expect.poll(() => calls.at(-1)).toBe(`request ${CAMERA}`)
    const camera = store.list[0]!
    expect(calls).toContain(OVERLAY)
    // The tops are offsets from the fake status bar of 24 px: 24 + 48 = 72 for the box, 24 + 53 =
    // 77 for the title and 24 + 83 = 107 for the text.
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
          position: { top: '77px', left: '8%', width: '87%', height: '30px' },
          textStyles: { align: 'left', color: '#000', whiteSpace: 'normal', lineHeight: '30px' },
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
    answer('granted')
    expect(await asked).toBe(true)
    expect(calls.slice(-2)).toEqual(['prompt answered', 'close'])
    // The store must let go of the overlay after closing it, not merely hide it.
    expect(store.dialogView).toBeNull()
  })

  it('the web-view panel lays the items out where they are drawn, above the screen, and goes on close', () => {
    const view = webViewOverlay('per-modal', {
      top: '0px',
      left: '0px',
      width: '100%',
      backgroundColor: '#444',
    })
    view.draw([
      {
        tag: 'rect',
        color: '#fff',
        radius: '5px',
        position: { top: '72px', left: '5%', width: '90%', height: '140px' },
      },
      {
        tag: 'font',
        text: '说明',
        position: { top: '107px', left: '8%', width: '84%', height: '100px' },
        textStyles: { size: '14px', align: 'left', color: '#656563', whiteSpace: 'normal' },
      },
    ])
    // Drawing alone adds nothing to the document; the layer appears only with `show`.
    expect(document.getElementById('per-modal')).toBeNull()
    view.show()
    const layer = document.getElementById('per-modal')!
    // A DOM may keep the short hex form or turn it into rgb, where 44 in hex is 68, so both
    // spellings are accepted.
    expect(layer.style.backgroundColor).toMatch(/#444|rgb\(68, 68, 68\)/)
    // The layer covers the screen's width, so without this it would catch the taps meant for what
    // lies beneath it.
    expect(layer.style.pointerEvents).toBe('none')
    // The children follow the order of the drawn items, so the box comes first and the text after
    // it.
    const [rect, text] = [...layer.children] as HTMLElement[]
    expect([
      rect!.style.top,
      rect!.style.left,
      rect!.style.width,
      rect!.style.height,
      rect!.style.borderRadius,
    ]).toEqual(['72px', '5%', '90%', '140px', '5px'])
    expect([text!.textContent, text!.style.top, text!.style.fontSize, text!.style.whiteSpace]).toEqual([
      '说明',
      '107px',
      '14px',
      'normal',
    ])
    view.close()
    expect(document.getElementById('per-modal')).toBeNull()
  })

  it("keeps one listener; the latest request's entry is the one drawn", async () => {
    const { calls, drawn, prompt } = fakePhone('android', 'prompt')
    const store = usePermissionStore()
    // Both requests start before either finishes, so the second has replaced the entry of the
    // first by the time the prompt is raised again below.
    await Promise.all([store.requstPermission('CAMERA'), store.requstPermission('ACCESS_FINE_LOCATION')])
    // Empties the array in place, because the fake phone keeps pushing to this same array.
    drawn.length = 0
    prompt()!.onConfirm()
    expect(calls.filter((call) => call === 'listener')).toHaveLength(1)
    // In a drawing, index 0 is the box and index 1 the title, so this reads the title of
    // ACCESS_FINE_LOCATION, the later request.
    expect(drawn[0]![1]).toMatchObject({ text: '获取读取存储申请说明:' })
  })

  it('lists the three permissions with their texts', () => {
    fakePhone('android', 'prompt')
    const store = usePermissionStore()
    // The order matters as well as the names: tests here reach entries by index, such as
    // `store.list[0]` for the camera.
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
