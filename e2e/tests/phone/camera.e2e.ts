/*
 * Checks how a picture gets from the simulated Android camera or gallery into an album, through
 * the app's own source sheet. Tests install the phone with a scripted photo, open an album's sheet
 * with tapAdd and keep the album id it returns, then compare that id with the one in the upload
 * request. Cancelling, an unreadable picture and a restart behind the camera are covered too.
 * Request listeners are set up before the action that could trigger an upload.
 */
import { test, expect } from '../../test'
import { pngFixture } from '../../fixtures'
import { screen, simulatePhone, tapAdd, type SimulatedPhone } from '../../phone/lane'
import type { PhoneScript } from '../../phone/bridge'
import type { Page, Request } from '@playwright/test'
import { endpoints } from '@tovimo/contract'
import { isCall } from '../../calls'
import { DETAILS_PATH } from '../../../app/src/paths'

const photo = { body: pngFixture(), format: 'png' as const }
const details = (page: Page) => screen(page, DETAILS_PATH)
const sheet = (page: Page) => page.locator('.van-action-sheet').filter({ visible: true })
const isUpload = isCall(endpoints.photoUpload)

/** The album a picture was uploaded into, read from the multipart body. */
const uploadedInto = (request: Request) =>
  /name="classPicFolderId"\r\n\r\n([^\r]*)/.exec(request.postDataBuffer()?.toString('latin1') ?? '')?.[1]

/**
 * Permission checks and requests are left out, so the lists compared below hold just the calls
 * that open the camera or gallery.
 */
const cameraCalls = async (device: SimulatedPhone) =>
  (await device.called()).filter((call) => call.startsWith('Camera.') && !call.endsWith('Permissions'))

test.describe('the picture source sheet (Android)', () => {
  test.beforeEach(({ phone }) => test.skip(phone !== 'android', 'the Android lane'))

  test('is the app\'s own in Chinese; "拍照" takes a photo with the new method and uploads it', async ({
    app,
    phone,
  }) => {
    const device = await simulatePhone(app, phone, { photo, permissions: { camera: 'granted' } })
    const id = await tapAdd(app)
    await expect(sheet(app.page).locator('.van-action-sheet__item')).toHaveText(['拍照', '从相册选择'])
    await expect(sheet(app.page).locator('.van-action-sheet__cancel')).toHaveText('取消')
    await expect(app.page.getByText(/Take Picture|From Photos|Cancel/)).toHaveCount(0)
    // Opening the sheet alone must not start the camera; that waits for the user's choice.
    expect(await cameraCalls(device)).toEqual([])
    await app.screenshot('phone-android-source-sheet')

    // Waiting begins before the tap, because an upload sent earlier than the listener would be
    // missed.
    const uploaded = app.page.waitForRequest((request) => isUpload(request.url()))
    await sheet(app.page).getByText('拍照', { exact: true }).tap()
    expect(uploadedInto(await uploaded)).toBe(id)
    await expect(app.page.getByText('上传成功')).toBeVisible()
    await expect(sheet(app.page)).toHaveCount(0)
    expect(await cameraCalls(device)).toEqual(['Camera.takePhoto'])
    // One entry means one call. The options are matched as a subset, so further options may be
    // present.
    expect(await device.callsOf('Camera.takePhoto')).toMatchObject([
      { options: { quality: 80, correctOrientation: true, saveToGallery: false, encodingType: 0 } },
    ])
  })

  test('"从相册选择" chooses one photo from the gallery and uploads it', async ({ app, phone }) => {
    const device = await simulatePhone(app, phone, { photo, permissions: { camera: 'granted' } })
    const id = await tapAdd(app)
    const uploaded = app.page.waitForRequest((request) => isUpload(request.url()))
    await sheet(app.page).getByText('从相册选择', { exact: true }).tap()
    expect(uploadedInto(await uploaded)).toBe(id)
    expect(await cameraCalls(device)).toEqual(['Camera.chooseFromGallery'])
    const [call] = await device.callsOf('Camera.chooseFromGallery')
    expect(call!.options).toMatchObject({ mediaType: 0, quality: 80 })
    // Accepts both false and a missing option.
    expect(call!.options.allowMultipleSelection).toBeFalsy()
  })

  // Both closers are called with the page and the device, and each uses the one it needs.
  for (const [how, close] of [
    ['"取消"', (page: Page) => sheet(page).getByText('取消', { exact: true }).tap()],
    ['the back button', (_page: Page, device: SimulatedPhone) => device.emit('App', 'backButton', {})],
  ] as const) {
    test(`${how} closes it: no camera, no upload, the album stays open`, async ({ app, phone }) => {
      const device = await simulatePhone(app, phone, { photo, permissions: { camera: 'granted' } })
      // Counting starts before the sheet opens, so an upload at any later point of the test shows
      // up in the final check.
      let uploads = 0
      app.page.on('request', (request) => {
        if (isUpload(request.url())) uploads++
      })
      await tapAdd(app)
      await expect(sheet(app.page)).toBeVisible()
      await close(app.page, device)
      await expect(sheet(app.page)).toHaveCount(0)
      await expect(details(app.page)).toBeVisible()
      expect(await cameraCalls(device)).toEqual([])
      expect(uploads).toBe(0)
    })
  }

  test('a picture that cannot be read says so and uploads nothing (no error page as photo.jpeg)', async ({
    app,
    phone,
  }) => {
    // The spread keeps the picture's body and format while the status turns the read into a
    // failure. The camera call itself still succeeds, so the error must come from reading the
    // file.
    const device = await simulatePhone(app, phone, {
      photo: { ...photo, status: 404 },
      permissions: { camera: 'granted' },
    })
    let uploads = 0
    app.page.on('request', (request) => {
      if (isUpload(request.url())) uploads++
    })
    await tapAdd(app)
    await sheet(app.page).getByText('拍照', { exact: true }).tap()
    await expect(app.page.getByText('图片读取失败，请重新选择')).toBeVisible()
    expect(await cameraCalls(device)).toEqual(['Camera.takePhoto'])
    expect(uploads).toBe(0)
  })

  test('a photo taken while Android ended the app is uploaded into its album at the next start', async ({
    app,
    phone,
  }) => {
    // Holding the answer keeps the camera call open, which gives the test a moment to reload the
    // page before a photo is returned.
    const script: PhoneScript = {
      photo,
      permissions: { camera: 'granted' },
      answers: { 'Camera.takePhoto': { hold: true } },
    }
    const device = await simulatePhone(app, phone, script)
    const id = await tapAdd(app)
    await sheet(app.page).getByText('拍照', { exact: true }).tap()
    // Without this wait the reload could come before the app had called the camera.
    await expect.poll(() => cameraCalls(device)).toEqual(['Camera.takePhoto'])

    // the system ends the app behind the camera; the user's photo comes back to the new start
    await app.page.reload()
    await expect(app.page.getByText('功能', { exact: true })).toBeVisible()
    const uploaded = app.page.waitForRequest((request) => isUpload(request.url()))
    // Has the shape in which Capacitor hands a plugin result to a restarted app. The picture's
    // address is built on the page's own origin.
    const result = {
      pluginId: 'Camera',
      methodName: 'takePhoto',
      success: true,
      data: {
        type: 0,
        webPath: new URL('/_capacitor_file_/data/user/0/com.tovimo.staff/cache/camera-photo', app.page.url())
          .href,
        saved: false,
        metadata: { format: 'png' },
      },
    }
    // The reloaded app may not be listening yet, so the event is sent again until emit returns 1.
    // Polling stops there, so the app isn't handed the photo again.
    await expect.poll(() => device.emit('App', 'appRestoredResult', result)).toBe(1)
    // The id was taken before the reload, so the app must have kept the album somewhere that
    // outlives the page's memory.
    expect(uploadedInto(await uploaded)).toBe(id)
    await expect(app.page.getByText('上传成功')).toBeVisible()
  })
})
