// The look the card faces share: their default background and the colours a service may set.
import { settings } from '@/config'

/** The background of a card that brings none of its own (the warranty face always uses it). */
export const defaultCardBg = `${settings.storageBase.replace(/\/+$/, '')}/static/cards/default-bg.png`

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const RGB = /^rgba?\(\s*\d{1,3}%?\s*(?:,\s*\d{1,3}%?\s*){2}(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$/i

/**
 * A colour as the service sends it ("#FFFFFF", also "#FFF" or "rgb(…)"), or `fallback` when it is
 * empty or anything else: the value goes into a style, so only plain colours get through.
 */
export function cardColour(value: unknown, fallback: string): string {
  const t = typeof value === 'string' ? value.trim() : ''
  return HEX.test(t) || RGB.test(t) ? t : fallback
}

/**
 * The card's own picture when it is an address the page may load (http(s), or a path on this host);
 * '' otherwise, so a text of another scheme never becomes a request the page's policy refuses.
 */
export function cardPicture(value: unknown): string {
  const t = typeof value === 'string' ? value.trim() : ''
  return /^(https?:\/\/|\/)/i.test(t) ? t : ''
}

/** Red, green and blue of a colour `cardColour` let through; null for a form it cannot read. */
function channels(colour: string): [number, number, number] | null {
  const hex = colour.match(HEX)?.[0]
  if (hex) {
    const h = hex.slice(1)
    const full = h.length <= 4 ? [...h.slice(0, 3)].map((c) => c + c).join('') : h.slice(0, 6)
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
  }
  const nums = colour.match(/\d+(?:\.\d+)?%?/g)
  if (!nums || nums.length < 3) return null
  return nums.slice(0, 3).map((n) => (n.endsWith('%') ? (parseFloat(n) * 255) / 100 : Number(n))) as [number, number, number]
}

/** Relative luminance, as contrast ratios are reckoned. */
function luminance(rgb: [number, number, number]): number {
  const [r, g, b] = rgb.map((v) => {
    const c = v / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const DARK: [number, number, number] = [0x33, 0x33, 0x33]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]

/**
 * The ink of a badge's words: the face's text colour when it reads on the badge (4.5:1), else
 * whichever of dark and white reads better. The defaults are white on white, which would hide the words.
 */
export function badgeInk(face: string, badge: string): string {
  const b = channels(badge)
  if (!b) return face
  const f = channels(face)
  if (f && contrast(f, b) >= 4.5) return face
  return contrast(DARK, b) >= contrast(WHITE, b) ? '#333333' : '#FFFFFF'
}
