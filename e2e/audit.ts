// Accessibility checks run inside the page: axe-core's WCAG 2.1 A/AA rules and the size of every touch target.
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
export const MIN_TARGET = 44

export interface Finding {
  rule: string
  element: string
  detail: string
}

interface AxeNode {
  target: unknown[]
  html: string
  failureSummary?: string
}
interface AxeResult {
  id: string
  nodes: AxeNode[]
}

/** axe-core's violations, one finding per element; `skip` names rules that the caller has reasoned away. */
export async function axeViolations(page: Page, skip: readonly string[] = []): Promise<Finding[]> {
  // evaluated rather than added as a script tag: the service's policy refuses inline scripts
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(
    async ({ tags, skip }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } }).axe
      const result = (await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(skip.map((id) => [id, { enabled: false }])),
        resultTypes: ['violations'],
      })) as { violations: AxeResult[] }
      return result.violations
    },
    { tags: WCAG_TAGS, skip: [...skip] },
  )
  return violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      element: node.target.join(' '),
      detail: `${node.html.slice(0, 160)} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
    })),
  )
}

/**
 * Visible controls whose hit area is under 44 × 44 CSS px. The hit area is the element's box joined with the
 * boxes of its ::before and ::after when they are absolutely placed over it, since that is where a tap lands.
 */
export function smallTargets(page: Page): Promise<Finding[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="link"]',
      '[role="menuitem"]',
      '[role="option"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',')
    const seen = new Set<Element>()
    const found: { rule: string; element: string; detail: string }[] = []
    for (const el of Array.from(document.querySelectorAll(selector))) {
      // a control inside another control (an input in a field that is itself the target) is measured once
      const owner = el.parentElement?.closest(selector)
      if (seen.has(el) || (owner && owner.contains(el) && owner.tagName !== 'FORM')) continue
      seen.add(el)
      const style = getComputedStyle(el)
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0 || style.visibility === 'hidden') continue
      if (el.closest('[aria-hidden="true"], [inert]')) continue
      // Vant's dialogs and toasts are focusable containers, not controls
      if (el.matches('[role="dialog"], [role="status"], [role="alert"], .van-overlay')) continue
      // an input drawn inside a larger tappable field (Vant's fields, checkboxes) is hit through that field
      const field = el.closest('.van-field, .van-cell, .van-checkbox, label')
      const box = field && field !== el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') ? field : el
      let { left, top, right, bottom } = box.getBoundingClientRect()
      for (const pseudo of ['::before', '::after']) {
        const p = getComputedStyle(box, pseudo)
        if (p.content === 'none' || p.position !== 'absolute') continue
        const w = parseFloat(p.width)
        const h = parseFloat(p.height)
        const l = parseFloat(p.left)
        const t = parseFloat(p.top)
        if (![w, h, l, t].every(Number.isFinite)) continue
        const base = box.getBoundingClientRect()
        left = Math.min(left, base.left + l)
        top = Math.min(top, base.top + t)
        right = Math.max(right, base.left + l + w)
        bottom = Math.max(bottom, base.top + t + h)
      }
      const width = right - left
      const height = bottom - top
      // half a pixel of slack for sub-pixel layout
      if (width + 0.5 < min || height + 0.5 < min)
        found.push({
          rule: 'target-size-44',
          // inline, not a helper: a named function would pick up the test runner's name wrapper
          element: `${el.tagName.toLowerCase()}.${String(el.className).trim().split(/\s+/).slice(0, 2).join('.')} "${
            el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 20)
          }"`,
          detail: `${width.toFixed(1)} × ${height.toFixed(1)} px`,
        })
    }
    return found
  }, MIN_TARGET)
}

/**
 * Text drawn at `factor` times its size, as the phone's font-size setting does it in a web view: font sizes
 * grow, fixed boxes and line heights do not. Run it on a settled screen: elements added later keep their size.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((f) => {
    const all = Array.from(document.querySelectorAll('body *'))
    // every size is read first: a parent's new size would otherwise be inherited into its child's reading
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize))
    all.forEach((el, i) => {
      const size = sizes[i]
      if (size && (el instanceof HTMLElement || el instanceof SVGElement))
        el.style.setProperty('font-size', `${size * f}px`, 'important')
    })
  }, factor)
}
