// Layout units in inline styles, which the stylesheet step never sees: 750rpx is the screen's width.

/** `160rpx` (or a bare number of layout units) as a CSS length; other lengths pass unchanged. */
export function rpx(value: string | number): string {
  const text = String(value).trim()
  const m = /^(-?\d*\.?\d+)(rpx)?$/.exec(text)
  return m ? `${Number((Number(m[1]) / 7.5).toFixed(4))}vw` : text
}
