// What a person with a finger, weak eyes or a screen reader meets on a screen, measured in the page:
// controls too small to tap, text too small to read, whole phone numbers and staged words in what is
// shown, and axe-core's findings (WCAG 2.1 A and AA), the engine run from the installed package.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

/** Smallest side of a tap target, and of the text a screen draws, in CSS px. */
export const MIN_TARGET = 44
export const MIN_TEXT = 12

export interface Finding {
  /** what it is: the tag, its name or text */
  what: string
  detail: string
}

/**
 * Controls whose target is under MIN_TARGET on a side. A control's target is where a tap reaches
 * it: through its middle, MIN_TARGET across and MIN_TARGET down must hit the control itself, its
 * label, or something inside them (the corners of a rounded control are not asked). A small visible
 * control with a large enough hit area passes; one whose neighbour takes part of that span does not.
 */
export function smallTargets(page: Page, root: string): Promise<Finding[]> {
  return page.evaluate(
    ({ root, min }) => {
      const scope = document.querySelector(root)
      if (!scope) return [{ what: root, detail: 'not on the screen' }]
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        'summary',
        '[role=button]',
        '[role=link]',
        '[role=tab]',
        '[role=checkbox]',
        '[role=radio]',
        '[role=switch]',
        '[role=menuitem]',
        '[role=option]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',')
      const found: { what: string; detail: string }[] = []
      const named = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.getAttribute('data-test') ? `[${el.getAttribute('data-test')}]` : ''} "${(el.getAttribute('aria-label') || (el as HTMLElement).innerText || (el as HTMLInputElement).placeholder || '').trim().slice(0, 24)}"`
      // a control that takes no taps of its own (a read-only box drawn inside a link) is its holder's
      const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true, opacityProperty: false }) &&
          !el.closest('[inert]') &&
          getComputedStyle(el).pointerEvents !== 'none',
      )
      // a control inside another control is part of it (a stepper's input in its row is not)
      const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el) && o.tagName !== 'LABEL'))
      // a native input drawn by its label (a styled checkbox) is reached through the label
      const reaches = (el: HTMLElement, hit: Element | null) => {
        if (!hit) return false
        if (el.contains(hit)) return true
        const labels = (el as HTMLInputElement).labels
        if (labels) for (const l of labels) if (l.contains(hit)) return true
        const label = hit.closest('label')
        return !!label && (label.control === el || label.contains(el))
      }
      for (const el of outer) {
        const input = el as HTMLInputElement
        // an input hidden under its label: the label is the target
        if (
          el.tagName === 'INPUT' &&
          (el.getBoundingClientRect().width < 2 || getComputedStyle(el).opacity === '0') &&
          input.labels?.length
        )
          continue
        el.scrollIntoView({ block: 'center', inline: 'center' })
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const d = min / 2 - 1
        const points = [
          [cx, cy],
          [cx - d, cy],
          [cx + d, cy],
          [cx, cy - d],
          [cx, cy + d],
        ]
        const misses: string[] = []
        for (const [x, y] of points) {
          if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
          const hit = document.elementFromPoint(x, y)
          if (!reaches(el, hit))
            misses.push(
              `${Math.round(x - cx)},${Math.round(y - cy)}→${hit ? hit.tagName.toLowerCase() + '.' + String(hit.className).split(' ')[0] : '-'}`,
            )
        }
        if (misses.length)
          found.push({ what: named(el), detail: `${Math.round(r.width)}×${Math.round(r.height)}; misses ${misses.slice(0, 3).join(' ')}` })
      }
      return found
    },
    { root, min: MIN_TARGET },
  )
}

/** Visible texts drawn under MIN_TEXT px. */
export function smallTexts(page: Page, root: string): Promise<Finding[]> {
  return page.evaluate(
    ({ root, min }) => {
      const scope = document.querySelector(root)
      if (!scope) return []
      const found = new Map<Element, { what: string; detail: string }>()
      const walk = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent?.trim()
        const el = n.parentElement
        if (!text || !el || found.has(el)) continue
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
        const size = parseFloat(getComputedStyle(el).fontSize)
        if (size < min - 0.01) found.set(el, { what: text.slice(0, 24), detail: `${size}px` })
      }
      return [...found.values()]
    },
    { root, min: MIN_TEXT },
  )
}

/** The text a person sees on the screen (inputs' values are not part of it). */
export function visibleText(page: Page, root: string): Promise<string> {
  return page.locator(root).first().innerText()
}

/** A whole mainland mobile number in a text (not the digits of a longer code such as a tracking number). */
export const WHOLE_PHONE = /(?<![\dA-Za-z])1[3-9]\d{9}(?![\dA-Za-z])/g
/** Words that give a staged screen away. */
export const STAGED = /DEMO|演示/gi

const require = createRequire(import.meta.url)
const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string
  help: string
  nodes: { target: string; summary: string }[]
}

/**
 * axe-core over the page as shown, WCAG 2.1 A and AA. The engine is evaluated into the page (as the
 * browser's own tools do), so the pages' content policy applies to nothing of it. `allowed`: rules
 * and the selectors of nodes where the product's fixed colours hold, left out of the findings.
 */
export async function axeFindings(page: Page, allowed: { rule: string; selector: string }[] = []): Promise<AxeFinding[]> {
  await page.evaluate(`${axeSource};0`)
  const results = await page.evaluate(async (allowed) => {
    const axe = (window as unknown as { axe: any }).axe
    const r = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })
    return (r.violations as any[])
      .map((v) => ({
        id: v.id as string,
        impact: v.impact as string,
        help: v.help as string,
        nodes: (v.nodes as any[])
          .filter((n) => {
            const el = document.querySelector(n.target[0])
            return !allowed.some((a) => a.rule === v.id && el?.matches(a.selector))
          })
          .map((n) => ({
            target: String(n.target[0]),
            summary: String(n.failureSummary ?? '')
              .split('\n')
              .slice(1)
              .join(' ')
              .slice(0, 160),
          })),
      }))
      .filter((v) => v.nodes.length)
  }, allowed)
  return results
}
