// Layout units: 750rpx is the screen's width. The stylesheet step (vite.config.ts) turns those of
// the style blocks into vw; inline styles and measured sizes go through here.

/** Layout units across the screen. */
export const RPX_PER_SCREEN = 750

const vw = (n: number) => `${Number(((n * 100) / RPX_PER_SCREEN).toFixed(4))}vw`

/** `160rpx` (or a bare number of layout units) as a CSS length; other lengths pass unchanged. */
export function rpx(value: string | number): string {
  const text = String(value).trim()
  const m = /^(-?\d*\.?\d+)(rpx)?$/.exec(text)
  return m ? vw(Number(m[1])) : text
}

/** A CSS value with every `Nrpx` in it written in vw (`0 24rpx` → `0 3.2vw`). */
export function rpxInCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => vw(Number(n)))
}

/** Layout units in pixels on a screen `width` pixels wide (the document's by default). */
export function rpxToPx(n: number, width = document.documentElement.clientWidth): number {
  return (n * width) / RPX_PER_SCREEN
}
