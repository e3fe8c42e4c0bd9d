// In-page checks of what a screen offers the eye and the finger: axe-core's rules, tap targets
// smaller than a finger, and the accent colours in use.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { BrowserContext, Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeFinding {
  id: string
  impact: string
  nodes: { target: string; summary: string }[]
}

/** axe-core's findings on the page as it stands, serious and critical ones unless `all`. */
export async function runAxe(page: Page, all = false): Promise<AxeFinding[]> {
  // Evaluated through the debugger protocol, so the page's script policy stays as served.
  await page.evaluate(axeSource)
  return page.evaluate(async (keepAll) => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => keepAll || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })) }))
  }, all)
}

/** Marks every element that gets a click listener, so `smallTargets` can find what is tappable. */
export async function trackTapTargets(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (type === 'click' && this instanceof Element) this.setAttribute('data-tap', '')
      return (add as (...a: unknown[]) => void).call(this, type, ...rest)
    } as typeof add
  })
}

export interface SmallTarget {
  text: string
  width: number
  height: number
}

/**
 * The tappable elements of the shown page whose area that answers a finger is under 44×44 px:
 * a 44 px square (cut at the screen's edges) round each centre is probed point by point, so
 * padding and enlarged hit areas count and neighbours covering the square do not.
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(async () => {
    const found: SmallTarget[] = []
    const els = Array.from(document.querySelectorAll<HTMLElement>('[data-tap], button, a[href], input:not([type=hidden]), select, textarea, [role=button]'))
    for (const el of els) {
      if (el.closest('[data-tap]') !== el && el.closest('[data-tap]')) {
        // A control inside a tappable row is reached through the row as well.
        const row = el.closest('[data-tap]')!.getBoundingClientRect()
        if (row.width >= 44 && row.height >= 44) continue
      }
      // A link inside a sentence is as tall as its line (the usual exception for inline targets).
      if (el.tagName === 'A' && getComputedStyle(el).display === 'inline' && el.parentElement?.tagName === 'P') continue
      let r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!r.width || !r.height || style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      if (r.width >= 43.5 && r.height >= 43.5) continue
      let ok = false
      // Twice: scrolling may load a further page of a list and move the control meanwhile.
      for (let attempt = 0; attempt < 2 && !ok; attempt++) {
        if (attempt || r.top < 0 || r.bottom > innerHeight) {
          el.scrollIntoView({ block: 'center' })
          await new Promise((done) => setTimeout(done, attempt ? 300 : 30))
          r = el.getBoundingClientRect()
        }
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const left = Math.max(0, cx - 21), right = Math.min(innerWidth - 1, cx + 21)
        const top = Math.max(0, cy - 21), bottom = Math.min(innerHeight - 1, cy + 21)
        ok = true
        for (let i = 0; i <= 4 && ok; i++) {
          for (let j = 0; j <= 4 && ok; j++) {
            const hit = document.elementFromPoint(left + ((right - left) * i) / 4, top + ((bottom - top) * j) / 4)
            if (!hit || !(el === hit || el.contains(hit) || hit.closest('[data-tap]') === el)) ok = false
          }
        }
      }
      if (!ok) found.push({ text: (el.textContent || el.getAttribute('aria-label') || el.className || el.tagName).trim().slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) })
    }
    scrollTo(0, 0)
    return found
  })
}

/** The distinct saturated colours of text, backgrounds and borders on the shown page (pictures aside). */
export async function accentColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seen = new Set<string>()
    const canvas = document.createElement('canvas').getContext('2d')!
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('img, video, canvas') || !el.getClientRects().length) continue
      const s = getComputedStyle(el)
      if (s.visibility === 'hidden') continue
      const values = [s.backgroundColor]
      if (Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())) values.push(s.color)
      if (parseFloat(s.borderTopWidth) > 0) values.push(s.borderTopColor)
      if (parseFloat(s.borderBottomWidth) > 0) values.push(s.borderBottomColor)
      for (const value of values) {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(value)
        if (!m || (m[4] !== undefined && Number(m[4]) < 0.5)) continue
        const [r, g, b] = [m[1], m[2], m[3]].map((x) => Number(x) / 255)
        const max = Math.max(r, g, b), min = Math.min(r, g, b)
        const l = (max + min) / 2
        const sat = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1))
        if (sat < 0.4 || l < 0.15 || l > 0.85) continue
        canvas.fillStyle = value
        seen.add(String(canvas.fillStyle))
      }
    }
    return [...seen].sort()
  })
}

/** Texts of the shown page drawn under `min` px. */
export async function smallText(page: Page, min = 10): Promise<{ text: string; size: number }[]> {
  return page.evaluate((least) => {
    const found: { text: string; size: number }[] = []
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!el.getClientRects().length || !Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())) continue
      const s = getComputedStyle(el)
      const size = parseFloat(s.fontSize)
      if (size < least - 0.01 && s.visibility !== 'hidden') found.push({ text: el.textContent!.trim().slice(0, 20), size })
    }
    return found
  }, min)
}
