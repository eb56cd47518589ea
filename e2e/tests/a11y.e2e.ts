import { atRest } from '../harness'
import { axeViolations, smallTargets, type Finding } from '../audit'
import { STATES } from '../screens'
import { expect, test } from '../test'

/**
 * Colour pairs that the app's design fixes and that fall short of 4.5 : 1 (WCAG 1.4.3); the colours are kept.
 * Each is allowed only in the `color-contrast` rule and only for exactly these foreground/background pairs.
 */
const FIXED_COLOUR_PAIRS: { pair: [string, string]; ratio: number; why: string }[] = [
  { pair: ['#ffffff', '#ff5a00'], ratio: 3.13, why: 'the brand orange of the buttons, white text' },
  { pair: ['#ff5a00', '#ffffff'], ratio: 3.13, why: 'selected tab, picker confirm and orange highlights' },
  { pair: ['#ff5a00', '#f6f6f6'], ratio: 2.89, why: 'the orange "获取验证码" inside the grey input field' },
  { pair: ['#ff5a00', '#f8f8f8'], ratio: 2.94, why: 'the orange agreement links on the page background' },
  { pair: ['#ff5a00', '#fff1e8'], ratio: 2.78, why: 'the orange environment mark on the sign-in gradient' },
  { pair: ['#5dc3b1', '#ffffff'], ratio: 2.12, why: 'the meal plans\' "已生效" and status colour' },
  { pair: ['#fa545e', '#ffffff'], ratio: 3.23, why: 'the meal plan\'s "建议："' },
]

/**
 * Vant's picker draws its options as `li role="button"` in a `ul`, which the `list` rule (WCAG 1.3.1) refuses.
 * Each option is still a named button that a screen reader reaches and activates; mending it means forking
 * the picker, so the rule is waived for the picker's columns only.
 */
const PICKER_LIST = 'van-picker-column__wrapper'

function excused(finding: Finding): boolean {
  if (finding.rule === 'list') return finding.detail.includes(PICKER_LIST)
  if (finding.rule !== 'color-contrast') return false
  const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(finding.detail)
  return FIXED_COLOUR_PAIRS.some(
    ({ pair }) => colours?.[1]?.toLowerCase() === pair[0] && colours[2]?.toLowerCase() === pair[1],
  )
}

test.describe('accessibility of every screen and pop-up', () => {
  // the states share nothing but the seed, and reach their screens by address after signing in
  test.describe.configure({ mode: 'parallel' })
  for (const state of STATES)
    test(`${state.name}: no WCAG 2.1 A/AA violation, every control at least 44 × 44 px`, async ({ app }) => {
      if (state.account) {
        await app.open()
        await app.signIn(state.account)
      }
      await state.go(app)
      // let transitions end: axe measures colours and sizes as drawn
      await atRest(app.page)
      const findings = [...(await axeViolations(app.page)), ...(await smallTargets(app.page))].filter(
        (f) => !excused(f),
      )
      const report = findings.map((f) => `${state.name} | ${f.rule} | ${f.element} | ${f.detail}`)
      expect(report, `${state.name}: violations`).toEqual([])
    })
})
