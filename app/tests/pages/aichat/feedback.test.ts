/*
 * Runs the feedback form's logic and its neighbours against mocked edges: the request client, the
 * router's page hooks and the permission store are replaced before the pages are imported.
 * Pictures take one of two routes: an upload function handed to `useFeedback`, whose promises the
 * test settles by hand, or the real `uploadPicture` over a fake transport adapter. Upload replies
 * end up on the entries of `form.picList`, and `submit` turns that list into the body sent through
 * `request`. The hoisted mocks are shared by the tests, so `beforeEach` has to clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { RequestCall } from '@/wendle/request'
const { API_ROOT, endpoints } = await vi.hoisted(() => import('@tovimo/contract'))

/**
 * Made in `vi.hoisted` because `vi.mock` factories are lifted above the imports; a plain `const`
 * would not be initialised yet when the factory reads it.
 */
const request = vi.hoisted(() => vi.fn())
/**
 * Collects the page callbacks instead of running them, so a test decides when a page counts as
 * loaded.
 */
const hooks = vi.hoisted(() => ({ load: [] as (() => void)[], show: [] as (() => void)[] }))
const permission = vi.hoisted(() => ({ requstPermission: vi.fn() }))

vi.mock('@/wendle/request', () => ({ request }))
vi.mock('@/wendle/router', () => ({
  router: { back: vi.fn() },
  onPageLoad: (hook: () => void) => hooks.load.push(hook),
  onPageShow: (hook: () => void) => hooks.show.push(hook),
}))
vi.mock('@/wendle/store/permission', () => ({ usePermissionStore: () => permission }))

import { AxiosError } from 'axios'
import { fakeTransport } from '../../wendle/fixtures'
import {
  applyUploadAnswer,
  uploadPicture,
  uploadService,
  useFeedback,
  type PicEntry,
  type UploadAnswer,
} from '@/pages/aichat/feedback'
import { assistantAddress } from '@/pages/aichat/address'
import suggest from '@/pages/aichat/suggest.vue'

const picture = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
/**
 * A picture as it stands before its upload: empty status and no `fileId`. `objectUrl` is plain
 * text, not a real object URL, so nothing has to be revoked.
 */
const entry = (name: string): PicEntry => ({
  file: picture(name),
  status: '',
  message: '',
  objectUrl: `blob:${name}`,
})
/**
 * Swaps the adapter on the shared `uploadService`. The swap lasts until the next call, as no hook
 * restores it, and the returned list fills while uploads run, so read it after them.
 */
function answerUploads(outcome: Parameters<typeof fakeTransport>[0]) {
  const transport = fakeTransport(outcome)
  uploadService.defaults.adapter = transport.adapter
  return transport.sent
}
/**
 * An upload answer carries its body as text, so objects are stringified here. A string passes
 * through unchanged, which lets a case supply a body such as `<html>` that cannot be parsed.
 */
const answer = (body: unknown, status = 200): UploadAnswer => ({
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
})

beforeEach(() => {
  localStorage.clear()
  // A reset also drops queued one-time replies and implementations, which clearing the calls alone
  // would leave for the next test.
  request.mockReset()
  permission.requstPermission.mockReset()
  // Emptied in place: the router mock holds these same arrays, so assigning new ones would part
  // the test from the callbacks.
  hooks.load.length = 0
  hooks.show.length = 0
})

describe('upload replies', () => {
  const success = { code: 0, msg: '', data: { id: 41, fileUrl: '/files/a.png' } }
  // Two kinds of failure are kept apart: `error` means the service answered but gave no usable
  // file, `failed` means the exchange itself did not succeed. A reply with status 500 is `failed`
  // even though its body says code 0. The last column is the `fileId` expected on the entry.
  it.each([
    ['code 0 as a number', answer(success), 'success', 41],
    ['code 0 as a text', answer({ ...success, code: '0' }), 'success', 41],
    ['no data.id', answer({ code: 0, msg: '', data: { fileUrl: '/files/a.png' } }), 'error', undefined],
    ['no data', answer({ code: 0, msg: '', data: null }), 'error', undefined],
    ['another code', answer({ ...success, code: 1001000400 }), 'error', undefined],
    ['a body that is no JSON', answer('<html>'), 'error', undefined],
    ['another HTTP status', answer(success, 500), 'failed', undefined],
    ['no answer at all', 'failed' as const, 'failed', undefined],
  ])('%s', (_case, reply, outcome, fileId) => {
    const added = entry('a.png')
    // The uploaded entry stands second, so a result written to the first place in the list would
    // show on `other.png`.
    const list = [entry('other.png'), added]
    expect(applyUploadAnswer(list, added, reply)).toBe(outcome)
    expect(added.fileId).toBe(fileId)
    // Both kinds of failure leave the entry with the same status; the return value alone tells
    // them apart.
    expect(added.status).toBe(outcome === 'success' ? 'done' : 'failed')
    expect(list[0]!.fileId).toBeUndefined()
  })

  it('an entry deleted before its reply gets nothing, and the reply counts as an error', () => {
    const deleted = entry('gone.png')
    // The deleted entry is left out of the list, so a good reply with id 9 must neither touch it
    // nor fall to the entry that remains.
    const list = [entry('kept.png')]
    expect(applyUploadAnswer(list, deleted, answer({ code: 0, data: { id: 9, fileUrl: '' } }))).toBe('error')
    expect([deleted.fileId, list[0]!.fileId]).toEqual([undefined, undefined])
  })
})

describe('feedback', () => {
  /** Uploads that answer when the test says so, in any order. */
  function heldUploads() {
    // Keyed by file name, so a second upload of the same file replaces the first resolver and
    // progress callback. Names must differ between pictures that are under way together.
    const pending = new Map<string, (answer: UploadAnswer) => void>()
    const progress = new Map<string, (sent: number) => void>()
    const calls: string[] = []
    const upload = (file: File, onProgress: (sent: number) => void) => {
      calls.push(file.name)
      progress.set(file.name, onProgress)
      return new Promise<UploadAnswer>((resolve) => pending.set(file.name, resolve))
    }
    return {
      upload,
      calls,
      // Throws if no upload of that name has started, which is why the tests flush promises before
      // they answer.
      answer: (name: string, reply: UploadAnswer) => pending.get(name)!(reply),
      progress: (name: string, sent: number) => progress.get(name)!(sent),
    }
  }

  it('gives each reply to its own entry; fileIds follow the list, failed entries stay in picList without their file', async () => {
    const toasts: string[][] = []
    const held = heldUploads()
    const { form, afterRead, submit } = useFeedback((...shown) => toasts.push(shown), held.upload)
    // Two spaces count as an opinion: the form submits them and sends them untrimmed.
    form.description = '  '
    const added = ['a.png', 'b.png', 'c.png'].map(entry)
    const uploads = added.map((item) => {
      // The entry has to be in the list before its upload is answered, since a reply to an entry
      // outside the list is dropped.
      form.picList.push(item)
      return afterRead(item)
    })
    // Checked before anything is awaited, so the status must change within the `afterRead` call
    // itself.
    expect(form.picList.map((item) => item.status)).toEqual(['uploading', 'uploading', 'uploading'])
    await flushPromises()
    // Answered in the order c, b, a, the reverse of the list. The ids 3 and 1 arrive in that
    // order, yet `fileIds` must come out as [1, 3].
    held.answer('c.png', answer({ code: 0, data: { id: 3, fileUrl: '/files/c.png' } }))
    held.answer('b.png', answer('', 502))
    held.answer('a.png', answer({ code: '0', data: { id: 1, fileUrl: '/files/a.png' } }))
    await Promise.all(uploads)
    // The 502 for `b.png` adds no toast; its entry shows the retry message instead.
    expect(toasts).toEqual([
      ['success', '上传成功'],
      ['success', '上传成功'],
    ])

    request.mockResolvedValue({ code: 0, msg: '', data: 77 })
    await submit()
    const sent = (request.mock.calls[0]![0] as RequestCall).data as Record<string, unknown>
    // Compares the whole key list, including its order. `toMatchObject` below would let an extra
    // key through.
    expect(Object.keys(sent)).toEqual([
      'id',
      'userId',
      'opinionTypeId',
      'opinionSource',
      'description',
      'disposal',
      'fileIds',
      'picList',
    ])
    expect(sent).toMatchObject({ id: '', userId: '', opinionTypeId: '', description: '  ', fileIds: [1, 3] })
    expect(sent.picList).toEqual([
      { status: 'done', message: '', objectUrl: 'blob:a.png', fileId: 1, fileUrl: '/files/a.png' },
      { status: 'failed', message: '点击重试', objectUrl: 'blob:b.png' },
      { status: 'done', message: '', objectUrl: 'blob:c.png', fileId: 3, fileUrl: '/files/c.png' },
    ])
    // The file is left out of the sent copy only; the form keeps it.
    expect(form.picList[0]!.file).toBeInstanceOf(File)
  })

  it('refuses an empty opinion; shows the overlay only on code 0, a refusal’s message, and "提交失败!" when the call fails', async () => {
    const toasts: string[][] = []
    const { form, succeeded, submit, readUserId } = useFeedback((...shown) => toasts.push(shown))
    await submit()
    expect(toasts).toEqual([['error', '意见不能为空!']])
    expect(request).not.toHaveBeenCalled()

    localStorage.setItem('userId', '12')
    // Reads the stored id into the form's state, so it must come after the `setItem` above for
    // '12' to reach the request.
    readUserId()
    form.description = '希望增加夜间模式'
    // Queued replies are used up in order, one for each of the three submits below. Each submit is
    // awaited because one made while another is running sends nothing.
    request
      .mockResolvedValueOnce({ code: 1001000400, msg: '意见内容包含敏感词', data: null })
      .mockResolvedValueOnce({ code: 1002003010, msg: '已提示', data: null })
      .mockResolvedValueOnce(false)
    await submit()
    await submit()
    await submit()
    // the refusal says why; the client's own toast and a failed exchange add nothing
    expect([succeeded.value, toasts]).toEqual([
      false,
      [
        ['error', '意见不能为空!'],
        ['error', '意见内容包含敏感词'],
      ],
    ])
    // The rejection must end inside `submit` as a toast; if it escaped, the `await` below would
    // fail the test.
    request.mockRejectedValueOnce('error')
    await submit()
    expect(toasts.at(-1)).toEqual(['error', '提交失败!'])
    // Earlier refusals and failures do not lock the form: this further submit still goes out.
    request.mockResolvedValueOnce({ code: 0, msg: '', data: 5 })
    await submit()
    expect(succeeded.value).toBe(true)
    expect(request.mock.calls.at(-1)![0]).toMatchObject({
      url: endpoints.feedbackCreate.path,
      method: 'POST',
      data: { userId: '12', fileIds: [], picList: [] },
    })
  })

  it('uploads to the service with the fixed tenant and the session token, reporting progress; a lost one fails', async () => {
    localStorage.setItem('token', 'tok-1')
    // Deliberately differs from the '1' expected in the `Tenant-Id` header, which shows that the
    // stored tenant is not used for uploads.
    localStorage.setItem('tenantId', '2')
    const sent = answerUploads((config) => {
      // Progress is passed on as a share of the total: 30 of 120 bytes gives 0.25.
      config.onUploadProgress?.({ loaded: 30, total: 120, bytes: 30, lengthComputable: true })
      return { status: 200, data: '{"code":0}' }
    })
    const shares: number[] = []
    expect(await uploadPicture(picture('p.png'), (share) => shares.push(share))).toEqual({
      status: 200,
      body: '{"code":0}',
    })
    expect(shares).toEqual([0.25])
    const { config, headers } = sent[0]!
    expect(config.url).toBe(`${location.origin}${API_ROOT}${endpoints.fileUpload.path}`)
    expect(config.timeout).toBe(30000)
    expect(headers).toMatchObject({ 'Tenant-Id': '1', Authorization: 'tok-1' })
    const form = config.data as FormData
    expect([form.get('type'), form.get('refType'), (form.get('file') as File).name]).toEqual([
      '1',
      '1',
      'p.png',
    ])

    // Replaces the adapter set above. A transport error must come back as the value `failed`, not
    // as a rejection.
    answerUploads(() => new AxiosError('timeout of 30000ms exceeded', 'ECONNABORTED'))
    expect(await uploadPicture(picture('slow.png'))).toBe('failed')
  })

  it('a picture that did not get through is sent again alone by a tap; a refused one shows why', async () => {
    const toasts: string[][] = []
    const held = heldUploads()
    const { form, afterRead, retry } = useFeedback((...shown) => toasts.push(shown), held.upload)
    const [kept, lost, refused] = ['kept.png', 'lost.png', 'bad.png'].map(entry)
    form.picList.push(kept!, lost!, refused!)
    // `afterRead` also takes a list, and its promise settles once all three uploads are answered.
    const first = afterRead([kept!, lost!, refused!])
    await flushPromises()
    held.answer('kept.png', answer({ code: 0, data: { id: 1, fileUrl: '/files/k.png' } }))
    held.answer('lost.png', 'failed')
    held.answer('bad.png', answer({ code: 1001000001, msg: '只能上传JPEG、PNG或WebP格式的图片', data: null }))
    await first
    // The lost picture invites a tap, while the refused one carries a plain failure text. Sending
    // the refused one again would not change the answer, so `retry` ignores it.
    expect(form.picList.map((item) => [item.status, item.message])).toEqual([
      ['done', ''],
      ['failed', '点击重试'],
      ['failed', '上传失败'],
    ])
    expect(toasts.at(-1)).toEqual(['error', '只能上传JPEG、PNG或WebP格式的图片'])

    // taps on the done and the refused entries send nothing; the lost one goes again, with its progress
    await retry(form.picList[0]!)
    await retry(form.picList[2]!)
    const again = retry(form.picList[1]!)
    await flushPromises()
    // The fourth name is the single resend, so the two taps before it sent nothing.
    expect(held.calls).toEqual(['kept.png', 'lost.png', 'bad.png', 'lost.png'])
    // Reaches the callback of the second upload, which replaced the first under this name; 0.42 is
    // shown as 42%.
    held.progress('lost.png', 0.42)
    expect(form.picList[1]).toMatchObject({ status: 'uploading', message: '上传中 42%' })
    held.answer('lost.png', answer({ code: 0, data: { id: 2, fileUrl: '/files/l.png' } }))
    await again
    expect(form.picList.map((item) => item.fileId)).toEqual([1, 2, undefined])
  })

  it('a double tap on 确认 sends the feedback once, and none after it arrived', async () => {
    const { form, submit, succeeded } = useFeedback(() => undefined)
    form.description = '意见'
    let answerSubmit!: (reply: unknown) => void
    request.mockImplementation(() => new Promise((resolve) => (answerSubmit = resolve)))
    // Both taps happen before anything is awaited, so the guard must be set synchronously.
    // `submit` must also call `request` synchronously, or `answerSubmit` would still be unset on
    // the next line. A second request would overwrite the resolver and leave the first promise
    // pending.
    const taps = [submit(), submit()]
    answerSubmit({ code: 0, msg: '', data: 1 })
    await Promise.all(taps)
    await submit()
    expect([request.mock.calls.length, succeeded.value]).toEqual([1, true])
  })
  afterEach(() => vi.unstubAllGlobals())
})

describe('feedback screen', () => {
  it.each([
    [true, ['CAMERA', 'ACCESS_FINE_LOCATION']],
    [false, ['CAMERA']],
  ])('asks for the location only when the camera answered true (camera %s)', async (camera, asked) => {
    permission.requstPermission.mockResolvedValue(camera)
    const wrapper = mount(suggest)
    // The mocked router does not run page hooks, so the test fires them after mounting.
    hooks.load.forEach((hook) => hook())
    await flushPromises()
    expect(permission.requstPermission.mock.calls.map(([name]) => name)).toEqual(asked)
    wrapper.unmount()
  })
})

describe('AI assistant address', () => {
  const base = 'https://school.example.cn'
  // An empty `aiUrl` falls back to `/ai/` under the base. The joining sign depends on the address:
  // `?` normally, `&` when it already has a query, as with `?v=2`. Empty values keep their keys,
  // and `a b` stays unencoded.
  it.each([
    ['', '7', '3', `${base}/ai/?url=${base}${API_ROOT}${endpoints.profileGet.path}&id=7&tenantId=3`],
    [
      'https://ai.example.cn/chat',
      '',
      '',
      `https://ai.example.cn/chat?url=${base}${API_ROOT}${endpoints.profileGet.path}&id=&tenantId=`,
    ],
    [
      'https://ai.example.cn/?v=2',
      'a b',
      '1',
      `https://ai.example.cn/?v=2&url=${base}${API_ROOT}${endpoints.profileGet.path}&id=a b&tenantId=1`,
    ],
  ])('AI address %j with id %j and tenant %j', (aiUrl, id, tenantId, address) => {
    expect(assistantAddress({ base, aiUrl, id, tenantId })).toBe(address)
  })
})
