// Draws the colour tokens of src/styles/tokens.css as swatches into docs/palette.png, each with its
// name, value and contrast against white, so the picture in docs/client.md follows the tokens.
//   node scripts/render-palette.mjs
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const css = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8')
/**
 * Takes only tokens named --c-… whose value is written as a hex colour; one set through var() or
 * rgb() gets no swatch. The name is kept without its dashes, which the label adds back.
 */
const tokens = [...css.matchAll(/--(c-[\w-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => ({ name: m[1], hex: m[2].toLowerCase() }))

/**
 * Length 4 counts the #, so #1af becomes #11aaff.
 */
const full = (hex) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex)
/**
 * Relative luminance as WCAG defines it: each sRGB channel is made linear, then weighted. White
 * gives 1 and black 0.
 */
function luminance(hex) {
  const h = full(hex)
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(h.slice(i, i + 2), 16) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
/**
 * Sorted brightest first, so the order of the arguments does not matter and the ratio is at least
 * 1. Black and white give 1.05 / 0.05 = 21.
 */
const contrast = (a, b) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

const COLS = 4
const W = 180
const H = 96
const rows = Math.ceil(tokens.length / COLS)
/**
 * Fills row by row: index 5 is column 1 of row 1, at x = 192, y = 108.
 */
const cells = tokens.map(({ name, hex }, i) => {
  const x = (i % COLS) * W + 12
  const y = Math.floor(i / COLS) * H + 12
  // The label takes whichever ink stands out more on the swatch, and white on a tie.
  const ink = contrast(hex, '#ffffff') >= contrast(hex, '#222222') ? '#ffffff' : '#222222'
  return `<g transform="translate(${x} ${y})">
  <rect width="${W - 12}" height="${H - 12}" rx="8" fill="${hex}" stroke="#d5d8de"/>
  <text x="10" y="26" font-size="14" font-weight="700" fill="${ink}">--${name}</text>
  <text x="10" y="48" font-size="13" fill="${ink}">${hex}</text>
  <text x="10" y="68" font-size="12" fill="${ink}">${contrast(hex, '#ffffff').toFixed(2)}:1 on white</text>
</g>`
})
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${COLS * W + 12}" height="${rows * H + 12}">
<rect width="100%" height="100%" fill="#ffffff"/>
${cells.join('\n')}
</svg>`

/**
 * System fonts are loaded only when neither Noto file is there.
 */
const fonts = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'].filter((f) => existsSync(f))
const png = new Resvg(svg, { font: { loadSystemFonts: fonts.length === 0, fontFiles: fonts, defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()
writeFileSync(join(root, 'docs/palette.png'), png)
console.log(`docs/palette.png: ${tokens.length} colours`)
