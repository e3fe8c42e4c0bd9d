// Draws a car's service history as one long picture (750 px wide) to save or share.
import { moneyParts, visitCountText, type HistoryLine, type HistoryVisit } from '@/common/service-history'

export interface HistoryCar {
  brand: string
  carNo: string
  carVin: string
}

/**
 * Canvas width in pixels. Every horizontal position below is reckoned from it and from `PAD`, so
 * text inside a card runs from PAD + 8 = 48 to W - PAD - 8 = 702.
 */
const W = 750
const PAD = 40
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const INK = '#1f2430'
const SUB = '#5b6475'
const BRAND = '#2456e6'
const PHOTO_H = 300

/**
 * Resolves to null on a load error instead of rejecting, so one broken photo cannot fail the
 * `Promise.all` in `drawHistory`; that visit is simply drawn without a picture.
 */
function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/**
 * Measures with the font now set on `ctx`, so set `ctx.font` before calling. Characters are
 * dropped from the end until the text and its ellipsis fit `max`; if nothing fits, the ellipsis
 * alone comes back.
 */
function fit(ctx: CanvasRenderingContext2D, text: string, max: number): string {
  if (ctx.measureText(text).width <= max) return text
  let t = text
  while (t && ctx.measureText(`${t}…`).width > max) t = t.slice(0, -1)
  return `${t}…`
}

/**
 * Drops empty sections, so no title stands without lines. `visitHeight` and the drawing loop both
 * use this, which keeps the measured and drawn rows equal.
 */
const sectionLines = (v: HistoryVisit): [string, HistoryLine[]][] =>
  ([['项目', v.services], ['材料', v.materials], ['质保', v.warranty]] as [string, HistoryLine[]][]).filter(([, l]) => l.length)

/**
 * Must stay in step with the `cy` steps in `drawHistory`: 150 is 56 + 48 + 46 down to the first
 * row, and each title or line takes 44. One section of two lines has three rows: 150 + 132 + 120 =
 * 402, or 726 with a photo.
 */
function visitHeight(v: HistoryVisit, photo: boolean): number {
  const lines = sectionLines(v).reduce((n, [, l]) => n + 1 + l.length, 0)
  return 150 + lines * 44 + 120 + (photo ? PHOTO_H + 24 : 0)
}

/** The picture as a data address; null when the browser cannot draw it. */
/** `total` is every finished visit of the car; `visits` the latest of them that are drawn. */
export async function drawHistory(car: HistoryCar, visits: readonly HistoryVisit[], total: number = visits.length, now: Date = new Date()): Promise<string | null> {
  // Photos load before the height is reckoned, because only a loaded one takes up room. The array
  // keeps the order of `visits`, so an index serves both.
  const photos = await Promise.all(visits.map((v) => (v.photo ? loadImage(v.photo) : Promise.resolve(null))))
  // One visit of 402 gives 260 + 426 + 110 = 796: its card ends at 652 and the footer text sits at
  // 746.
  const height = 260 + visits.reduce((h, v, i) => h + visitHeight(v, !!photos[i]) + 24, 0) + (visits.length ? 0 : 120) + 110
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null

  ctx.fillStyle = '#f3f5fa'
  ctx.fillRect(0, 0, W, height)
  ctx.fillStyle = BRAND
  ctx.fillRect(0, 0, W, 220)
  ctx.fillStyle = '#ffffff'
  ctx.font = `600 44px ${FONT}`
  ctx.fillText('爱车服务档案', PAD, 82)
  ctx.font = `32px ${FONT}`
  ctx.fillText(fit(ctx, `${car.brand}  ${car.carNo}`, W - PAD * 2), PAD, 140)
  ctx.font = `26px ${FONT}`
  ctx.fillText(fit(ctx, `车架号 ${car.carVin || '—'} · ${visitCountText(visits.length, total)}`, W - PAD * 2), PAD, 186)

  let y = 250
  if (!visits.length) {
    ctx.fillStyle = SUB
    ctx.font = `28px ${FONT}`
    ctx.fillText('暂无已完成的服务记录', PAD, y + 50)
    y += 120
  }
  visits.forEach((v, i) => {
    const photo = photos[i]
    const h = visitHeight(v, !!photo)
    ctx.fillStyle = '#ffffff'
    ctx.beginPath()
    ctx.roundRect(24, y, W - 48, h, 20)
    ctx.fill()
    let cy = y + 56
    ctx.fillStyle = INK
    ctx.font = `600 32px ${FONT}`
    ctx.fillText(v.day || '日期未知', PAD + 8, cy)
    ctx.font = `26px ${FONT}`
    ctx.fillStyle = SUB
    // The alignment stays on the context, so it goes back to left after each right-aligned text,
    // or the next text would end at its x instead of starting there.
    ctx.textAlign = 'right'
    ctx.fillText(fit(ctx, `单号 ${v.orderSn}`, 360), W - PAD - 8, cy)
    ctx.textAlign = 'left'
    cy += 48
    ctx.fillText(fit(ctx, v.shop, W - PAD * 2 - 16), PAD + 8, cy)
    cy += 46
    for (const [title, lines] of sectionLines(v)) {
      ctx.fillStyle = BRAND
      ctx.font = `600 26px ${FONT}`
      ctx.fillText(title, PAD + 8, cy)
      cy += 44
      ctx.font = `26px ${FONT}`
      for (const l of lines) {
        ctx.fillStyle = INK
        // Starting at 48, a name of at most 420 ends by 468, clear of the count at 500.
        ctx.fillText(fit(ctx, l.name, 420), PAD + 8, cy)
        ctx.fillStyle = SUB
        ctx.fillText(l.count, 500, cy)
        ctx.textAlign = 'right'
        ctx.fillText(l.price, W - PAD - 8, cy)
        ctx.textAlign = 'left'
        cy += 44
      }
    }
    ctx.fillStyle = SUB
    ctx.font = `26px ${FONT}`
    ctx.fillText(fit(ctx, moneyParts(v).join('  '), W - PAD * 2 - 16), PAD + 8, cy)
    cy += 46
    ctx.fillStyle = INK
    ctx.font = `600 30px ${FONT}`
    ctx.fillText(`实付 ￥${v.paid}`, PAD + 8, cy)
    cy += 30
    if (photo) {
      const pw = W - PAD * 2 - 16
      // Cover the frame, cropping the picture's overflow.
      const scale = Math.max(pw / photo.width, PHOTO_H / photo.height)
      // The part of the source that fills the frame, in the photo's own pixels. The frame is 654
      // by 300, so a 1308 by 1200 photo scales by 0.5 and gives a 1308 by 600 cut, starting 300
      // down.
      const sw = pw / scale
      const sh = PHOTO_H / scale
      // The clip rounds the photo's corners; without the restore it would also cut off everything
      // drawn afterwards.
      ctx.save()
      ctx.beginPath()
      ctx.roundRect(PAD + 8, cy, pw, PHOTO_H, 12)
      ctx.clip()
      ctx.drawImage(photo, (photo.width - sw) / 2, (photo.height - sh) / 2, sw, sh, PAD + 8, cy, pw, PHOTO_H)
      ctx.restore()
    }
    y += h + 24
  })
  ctx.fillStyle = SUB
  ctx.font = `24px ${FONT}`
  const stamp = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
  ctx.fillText(`澜岳汽车 · 生成于 ${stamp}`, PAD, height - 50)
  // `toDataURL` throws when a picture from another origin has tainted the canvas; the caller then
  // gets null, as when there is no context.
  try {
    return canvas.toDataURL('image/png')
  } catch {
    return null
  }
}
