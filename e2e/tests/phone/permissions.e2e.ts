/*
 * Checks when the app asks for the camera and the location, what it shows meanwhile, and what it
 * does with each answer. A script given to simulatePhone sets the permissions already held and the
 * answer to a prompt; the test then walks to the camera or the feedback screen and compares the
 * recorded native calls, in order, with the expected list. On Android a check comes before a
 * request and a request before the picture, while on iOS the app makes no permission call of its
 * own.
 */
import { test, expect } from '../../test'
import { pngFixture } from '../../fixtures'
import { button, screen, simulatePhone, tapAdd, type SimulatedPhone } from '../../phone/lane'
import { LANE_INSETS, type PhoneScript } from '../../phone/bridge'
import type { Page } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { isCall } from '../../calls'
import { AI_CHAT_PATH, PERSONAL_CENTER_PATH, SUGGEST_PATH } from '../../../app/src/paths'

const CAMERA_TITLE = '允许程序访问摄像头进行拍照或访问相册说明:'
const CAMERA_TEXT =
  '相机权限用于进行视频通话拍摄、二维码扫描、直接拍摄照片或访问相册更新头像、直接拍摄照片或访问相册用于向客服反馈您所遇到的问题、售后服务需求,允许或拒绝均不会获取任何隐私信息。'
const photo = { body: pngFixture(), format: 'png' as const }

/** The app's own source sheet: the camera. */
const takePicture = (page: Page) => page.locator('.van-action-sheet').getByText('拍照', { exact: true }).tap()

/**
 * Call this before the tap that leads to the upload and await it afterwards: waitForResponse sees
 * only responses that arrive once it is listening.
 */
const uploads = (page: Page) =>
  page.waitForResponse((response) => isCall(endpoints.photoUpload)(response.url()))

/**
 * Keeps just the calls that concern permissions, the camera and the settings page. Calls to other
 * plugins, such as App or StatusBar, would otherwise break the exact lists the tests compare with.
 */
async function asked(device: SimulatedPhone): Promise<string[]> {
  return (await device.called()).filter((call) => /^(Camera|Geolocation|NativeSettings)\./.test(call))
}

test.describe('camera permission before "添加" (Android)', () => {
  test.beforeEach(({ phone }) =>
    test.skip(phone !== 'android', 'Android explains and asks; iOS asks nothing'),
  )

  test('granted: the panel sits 48 px below the status bar while the prompt is up, then the picture is uploaded', async ({
    app,
    phone,
  }) => {
    // "hold" leaves the prompt unanswered until answerPrompt, which gives the test time to measure
    // the panel.
    const device = await simulatePhone(app, phone, { photo, promptAnswer: { camera: 'hold' } })
    await tapAdd(app)
    const panel = app.page.locator('#per-modal')
    await expect(panel).toBeVisible()
    await expect(panel.getByText(CAMERA_TITLE)).toBeVisible()
    await expect(panel.getByText(CAMERA_TEXT)).toBeVisible()
    const [card, title, text] = await Promise.all(
      [panel.locator(':scope > div').nth(0), panel.getByText(CAMERA_TITLE), panel.getByText(CAMERA_TEXT)].map(
        (part) => part.boundingBox(),
      ),
    )
    const width = app.page.viewportSize()!.width
    // the panel's top line lies 48 px below the lane's status bar
    const top = LANE_INSETS.top + 48
    // The card's place and height must match exactly, while the widths are shares of the viewport
    // and may be off by less than half a pixel. A viewport 360 px wide gives x 18, width 324 and
    // text at 28.8.
    expect(card).toMatchObject({ y: top, height: 140 })
    expect(card!.x).toBeCloseTo(width * 0.05, 0)
    expect(card!.width).toBeCloseTo(width * 0.9, 0)
    // Offsets from the card's top edge: were the status bar 24 px high, the card would start at
    // 72, the title at 77 and the text at 107.
    expect([title!.y, text!.y]).toEqual([top + 5, top + 35])
    expect(text!.x).toBeCloseTo(width * 0.08, 0)
    await expect(panel).toHaveCSS('background-color', 'rgb(68, 68, 68)')
    await app.screenshot('phone-android-camera-panel')
    // The prompt is still open here, so the list must end with the request and hold no takePhoto
    // yet.
    expect(await asked(device)).toEqual(['Camera.checkPermissions', 'Camera.requestPermissions'])

    const uploaded = uploads(app.page)
    await device.answerPrompt('granted')
    await expect(panel).toHaveCount(0)
    await takePicture(app.page)
    expect((await uploaded).ok()).toBe(true)
    await expect(app.page.getByText('上传成功')).toBeVisible()
    // The whole list again: after the grant the app goes on to the picture without a second check
    // or request.
    expect(await asked(device)).toEqual([
      'Camera.checkPermissions',
      'Camera.requestPermissions',
      'Camera.takePhoto',
    ])
  })

  test('at 320 px the title wraps inside the white box, which grows to hold it and the text below', async ({
    app,
    phone,
  }) => {
    await app.page.setViewportSize({ width: 320, height: 568 })
    const device = await simulatePhone(app, phone, { photo, promptAnswer: { camera: 'hold' } })
    await tapAdd(app)
    const panel = app.page.locator('#per-modal')
    await expect(panel.getByText(CAMERA_TITLE)).toBeVisible()
    const box = async (part: ReturnType<Page['locator']>) => (await part.boundingBox())!
    const card = await box(panel.locator(':scope > div').nth(0))
    const title = await box(panel.getByText(CAMERA_TITLE))
    const text = await box(panel.getByText(CAMERA_TEXT))
    type Box = { x: number; y: number; width: number; height: number }
    // Half a pixel of slack on the right and bottom edges absorbs fractional layout: an outer box
    // ending at 304 admits an inner one ending at 304.5, but not at 305.
    const fits = (inner: Box, outer: Box) =>
      inner.x >= outer.x &&
      inner.y >= outer.y &&
      inner.x + inner.width <= outer.x + outer.width + 0.5 &&
      inner.y + inner.height <= outer.y + outer.height + 0.5
    // In the wider layout the text starts 30 px below the title's top, so a title of 60 px or more
    // would run into it if that offset stayed fixed. The check at the end, that the text starts at
    // or below the title's bottom edge, covers this.
    expect(title.height).toBeGreaterThanOrEqual(60)
    expect(fits(title, card) && fits(text, card), JSON.stringify({ card, title, text })).toBe(true)
    // all of each text shows: nothing cut at its own box's edge
    for (const part of [panel.getByText(CAMERA_TITLE), panel.getByText(CAMERA_TEXT)])
      expect(
        await part.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth),
      ).toBe(true)
    expect(text.y).toBeGreaterThanOrEqual(title.y + title.height)
    await app.screenshot('phone-android-camera-panel-320')
    await device.answerPrompt('granted')
    await expect(panel).toHaveCount(0)
  })

  test('already granted: no panel, no prompt, straight to the camera', async ({ app, phone }) => {
    const device = await simulatePhone(app, phone, { photo, permissions: { camera: 'granted' } })
    const uploaded = uploads(app.page)
    await tapAdd(app)
    await takePicture(app.page)
    expect((await uploaded).ok()).toBe(true)
    expect(await asked(device)).toEqual(['Camera.checkPermissions', 'Camera.takePhoto'])
    // Counts the panels shown since the start, so one that came and went would be noticed too,
    // which a look at the page now could miss.
    expect(await device.panels()).toBe(0)
  })

  test('refused this time: nothing more happens, no dialog', async ({ app, phone }) => {
    // Capacitor's state for a refusal after which the system may still ask again, unlike "denied",
    // which is final until the settings change.
    const device = await simulatePhone(app, phone, {
      photo,
      promptAnswer: { camera: 'prompt-with-rationale' },
    })
    await tapAdd(app)
    // Waiting for both calls first gives the checks for absence below a meaning; before the
    // request they would pass trivially.
    await expect.poll(() => asked(device)).toEqual(['Camera.checkPermissions', 'Camera.requestPermissions'])
    await expect(app.page.locator('#per-modal')).toHaveCount(0)
    expect(await device.panels()).toBe(1)
    await expect(app.page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
    await expect(app.page.locator('.van-action-sheet')).toHaveCount(0)
    expect(await asked(device)).not.toContain('Camera.takePhoto')
  })

  // The same refusal reached by two ways: as the answer to this prompt, or as a state held before
  // the app asks. The steps are shared, and only the number of panels differs.
  for (const [name, script] of [
    ['refused for good at this prompt', { promptAnswer: { camera: 'denied' } }],
    ['refused for good earlier (no prompt, no panel)', { permissions: { camera: 'denied' } }],
  ] as [string, PhoneScript][]) {
    test(`${name}: "提示" offers the settings page, "立即设置" opens it and the camera stays shut`, async ({
      app,
      phone,
    }) => {
      const device = await simulatePhone(app, phone, { photo, ...script })
      await tapAdd(app)
      const dialog = app.page.getByRole('dialog').filter({ hasText: '操作权限已被拒绝，请手动前往设置' })
      await expect(dialog).toBeVisible()
      await expect(dialog.getByText('提示', { exact: true })).toBeVisible()
      // a panel only where a prompt came
      expect(await device.panels()).toBe(script.permissions ? 0 : 1)
      await button(dialog, '立即设置').tap()
      await expect
        .poll(() => device.callsOf('NativeSettings.open'))
        .toMatchObject([{ options: { optionAndroid: 'application_details', optionIOS: 'app' } }])
      // back from the settings page: the request is not made again
      expect(await device.emit('App', 'appStateChange', { isActive: true })).toBeGreaterThan(0)
      await expect(dialog).toHaveCount(0)
      // One list serves both cases: the app calls requestPermissions even when the refusal is an
      // old one. No takePhoto and no second request may follow the return from the settings page.
      expect(await asked(device)).toEqual([
        'Camera.checkPermissions',
        'Camera.requestPermissions',
        'NativeSettings.open',
      ])
    })
  }
})

test.describe('camera on iOS', () => {
  test.beforeEach(({ phone }) => test.skip(phone !== 'ios', 'iOS only'))

  test('"添加" asks nothing itself and goes straight to the camera', async ({ app, phone }) => {
    const device = await simulatePhone(app, phone, { photo })
    const uploaded = uploads(app.page)
    await tapAdd(app)
    await takePicture(app.page)
    expect((await uploaded).ok()).toBe(true)
    // Not even checkPermissions is called here, where Android would check first.
    expect(await asked(device)).toEqual(['Camera.takePhoto'])
    expect(await device.panels()).toBe(0)
  })
})

test.describe('feedback screen', () => {
  // Signs in and goes through the personal centre and the AI chat to the feedback form, returning
  // once the form's prompt text is visible. The simulated phone must be set up before this is
  // called.
  async function openFeedback(app: {
    page: Page
    open(): Promise<void>
    signIn(user: string): Promise<void>
  }) {
    await app.open()
    await app.signIn('zhuban01')
    await app.page.getByText('个人中心', { exact: true }).tap()
    await button(screen(app.page, PERSONAL_CENTER_PATH), 'AI助手').tap()
    await button(screen(app.page, AI_CHAT_PATH), '投诉').tap()
    await expect(screen(app.page, SUGGEST_PATH).getByText('请简要说明您的意见')).toBeVisible()
  }

  test('asks for the location only after the camera came back true', async ({ app, phone }) => {
    test.skip(phone !== 'android', 'Android asks; iOS asks nothing')
    // Without a script the simulated camera prompt ends in a grant, which the location request
    // depends on.
    const device = await simulatePhone(app, phone)
    await openFeedback(app)
    await expect
      .poll(() => asked(device))
      .toEqual([
        'Camera.checkPermissions',
        'Camera.requestPermissions',
        'Geolocation.checkPermissions',
        'Geolocation.requestPermissions',
      ])
    // An array in toMatchObject must match in length as well, so this also proves that the
    // location was requested once.
    expect(await device.callsOf('Geolocation.requestPermissions')).toMatchObject([
      { options: { permissions: ['location'] } },
    ])
  })

  test('a refused camera leaves the location unasked', async ({ app, phone }) => {
    test.skip(phone !== 'android', 'Android asks; iOS asks nothing')
    const device = await simulatePhone(app, phone, { promptAnswer: { camera: 'prompt-with-rationale' } })
    await openFeedback(app)
    await expect.poll(() => asked(device)).toEqual(['Camera.checkPermissions', 'Camera.requestPermissions'])
    // the form works either way
    await expect(screen(app.page, SUGGEST_PATH).locator('textarea')).toBeEditable()
    // Looked at again once the form is usable, to catch a location request that came after the
    // poll had already passed.
    expect(await asked(device)).toEqual(['Camera.checkPermissions', 'Camera.requestPermissions'])
  })

  test('on iOS nothing is asked', async ({ app, phone }) => {
    test.skip(phone !== 'ios', 'iOS only')
    const device = await simulatePhone(app, phone)
    await openFeedback(app)
    await expect(screen(app.page, SUGGEST_PATH).locator('textarea')).toBeEditable()
    // An empty list would match at once, so the test waits for the editable form before it reads
    // the calls.
    expect(await asked(device)).toEqual([])
  })
})
