// Signing in on a phone's keyboard: the account is not capitalised, corrected or spell-checked, the password
// managers know the fields, and the keyboard's Enter signs in, once however often it is pressed.
import { test, expect, selectedTab } from '../../test'
import { endpoints } from '@tovimo/contract'
import { globOf, isCall } from '../../calls'
import { screen, simulatePhone } from '../../phone/lane'
import { CHANGE_PASSWORD_PATH } from '../../../app/src/paths'

const ACCOUNT_KEYS = { autocapitalize: 'off', autocorrect: 'off', spellcheck: 'false' }

test('the account fields are left as typed, and Enter signs in once', async ({ app, phone, service }) => {
  await simulatePhone(app, phone)
  const { page } = app
  await app.open()
  const account = page.getByPlaceholder('请填写账号')
  const password = page.getByPlaceholder('请输入密码')
  for (const [field, keys] of [
    [account, { ...ACCOUNT_KEYS, autocomplete: 'username', enterkeyhint: 'next' }],
    [password, { ...ACCOUNT_KEYS, autocomplete: 'current-password', enterkeyhint: 'go' }],
  ] as const) {
    for (const [name, value] of Object.entries(keys)) await expect(field).toHaveAttribute(name, value)
  }

  const lookups: string[] = []
  const logins: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (isCall(endpoints.tenantLookup)(url)) lookups.push(url.searchParams.get('name')!)
    if (isCall(endpoints.login)(url)) logins.push(request.postDataJSON().username)
  })
  // the sign-in is held, so that every Enter below comes while it is on its way
  let release!: () => void
  const held = new Promise<void>((done) => (release = done))
  await page.route(globOf(endpoints.login), async (route) => {
    await held
    await route.continue()
  })

  await page.getByRole('checkbox').tap()
  await account.tap()
  await page.keyboard.type('zhuban01')
  // Enter on the account moves on to the empty password
  await page.keyboard.press('Enter')
  await expect(password).toBeFocused()
  expect(lookups).toEqual([])
  await page.keyboard.type(service.demoPassword)
  for (let press = 0; press < 3; press++) await page.keyboard.press('Enter')
  await expect.poll(() => logins).toEqual(['zhuban01'])
  release()
  await expect(selectedTab(page, '首页')).toBeVisible()
  expect(lookups).toEqual(['zhuban01'])
  expect(logins).toEqual(['zhuban01'])
})

test('change password: the account as on sign-in, the new passwords as new ones', async ({ app, phone }) => {
  await simulatePhone(app, phone)
  await app.open()
  await app.page.getByText('忘记密码', { exact: true }).tap()
  const change = screen(app.page, CHANGE_PASSWORD_PATH)
  const account = change.getByPlaceholder('请填写账号')
  await expect(account).toBeVisible()
  for (const [name, value] of Object.entries({ ...ACCOUNT_KEYS, autocomplete: 'username' }))
    await expect(account).toHaveAttribute(name, value)
  // the new password and its repeat
  const passwords = change.getByPlaceholder('请输入密码')
  await expect(passwords).toHaveCount(2)
  for (const field of await passwords.all()) {
    for (const [name, value] of Object.entries({ ...ACCOUNT_KEYS, autocomplete: 'new-password' }))
      await expect(field).toHaveAttribute(name, value)
  }
})
