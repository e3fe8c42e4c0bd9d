// Renders our own drawings in art/ to the pictures the screens load from /static/.
// art/images/foo@2x.svg -> public/static/images/foo@2x.png; a source named foo.jpg.svg keeps
// the .jpg name the screens ask for (see art/README.md for why its bytes are PNG).
// Every picture is rendered at twice the SVG's own width, so the sources stay in 1x units.
// Pictures that a screen draws at a known size also get a WebP at that size (twice the CSS
// pixels of a 375-wide screen): the ones the home page loads at start, and the order detail's header.
// A few get a small PNG under a name of their own (SMALL_PNG).
import { existsSync } from 'node:fs'
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const outDir = join(root, 'public', 'static')
const SCALE = 2
// Banners carry headlines: those sources are drawn with a CJK font that the renderer turns into
// outlines, so the rendered pictures need no font where they are shown. Set ART_FONT to use another.
const FONT_CANDIDATES = [process.env.ART_FONT, '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc']
const FONT_FAMILY = 'Noto Sans CJK SC'

// Widths in device pixels; the height follows the drawing's own proportions.
const WEBP = [
  { match: /^banners\/[^/]+\.svg$/, width: 654 }, // the current banner, 654 units of 750
  { match: /^covers\/(?!author|coupon)[^/]+\.svg$/, width: 686 }, // article covers, 686 units; rows and tiles crop them smaller
  { match: /^images\/ic\d\.svg$/, width: 96 }, // the home entry icons, 96 units
  { match: /^images\/logo\.svg$/, width: 360 }, // the start screen, 180 px
  { match: /^images\/bg_top@2x\.svg$/, width: 750 }, // the order detail's header, full width
  { match: /^images\/icon_life@2x\.svg$/, width: 120 }, // the tab bar's centre button, 120 units
]

// Small PNGs of a drawing under a name of their own, for what takes no WebP: the page's icon (a
// browser asks for it at start), 64 px.
const SMALL_PNG = [{ match: /^images\/logo\.svg$/, width: 64, name: 'images/favicon.png' }]

// Sources the pages draw inline (imported as `?component`), so no picture is rendered for them.
const INLINE = [/^images\/img_card@2x\.svg$/]

// sharp (with its own libvips from the registry) encodes WebP and packs PNGs to a palette: our
// flat drawings keep their look at a quarter to a seventh of the bytes (the installed app's icon,
// which the browser fetches at every start, 22 KB to 3 KB). Without sharp the full PNGs serve.
async function encoders() {
  try {
    const { default: sharp } = await import('sharp')
    return {
      webp: (png) => sharp(png).webp({ quality: 80, effort: 6, smartSubsample: true }).toBuffer(),
      png: (png) => sharp(png).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9 }).toBuffer(),
    }
  } catch (err) {
    console.warn(`sharp is not available (${err instanceof Error ? err.message : err}); no WebP written, PNGs unpacked`)
    return { webp: null, png: async (png) => png }
  }
}

async function* svgFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* svgFiles(path)
    else if (entry.name.endsWith('.svg')) yield path
  }
}

// The root element's width attribute, else the viewBox width; unitless or px only.
function svgWidth(svg) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0]
  if (!tag) throw new Error('no <svg> element')
  const width = tag.match(/\swidth="([\d.]+)(px)?"/)
  if (width) return Number(width[1])
  const viewBox = tag.match(/\sviewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/)
  if (viewBox) return Number(viewBox[1])
  throw new Error('no width or viewBox on <svg>')
}

function outputName(rel) {
  return rel.endsWith('.jpg.svg') ? rel.slice(0, -'.svg'.length) : rel.replace(/\.svg$/, '.png')
}

function fontOptions(svg) {
  if (!/<text\b/.test(svg)) return { loadSystemFonts: false }
  const fontFiles = FONT_CANDIDATES.filter((f) => f && existsSync(f))
  if (!fontFiles.length) throw new Error('has text but no CJK font was found (install fonts-noto-cjk or set ART_FONT)')
  return { loadSystemFonts: false, fontFiles, defaultFontFamily: FONT_FAMILY }
}

async function main() {
  const { webp: toWebp, png: packPng } = await encoders()
  let count = 0
  const failed = []
  for await (const file of svgFiles(artDir)) {
    const rel = relative(artDir, file).split(sep).join('/')
    if (INLINE.some((m) => m.test(rel))) continue
    try {
      const svg = await readFile(file, 'utf8')
      const resvg = new Resvg(svg, {
        fitTo: { mode: 'width', value: Math.round(svgWidth(svg) * SCALE) },
        font: fontOptions(svg),
      })
      const image = resvg.render()
      const target = join(outDir, outputName(rel))
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, await packPng(image.asPng()))
      console.log(`${rel} -> ${relative(root, target)} (${image.width}x${image.height})`)
      count++
      const drawn = WEBP.find((w) => w.match.test(rel))
      if (drawn && toWebp) {
        const sized = new Resvg(svg, { fitTo: { mode: 'width', value: drawn.width }, font: fontOptions(svg) }).render()
        const webpTarget = join(outDir, rel.replace(/\.svg$/, '.webp'))
        await writeFile(webpTarget, await toWebp(sized.asPng()))
        console.log(`${rel} -> ${relative(root, webpTarget)} (${sized.width}x${sized.height})`)
        count++
      }
      for (const small of SMALL_PNG.filter((p) => p.match.test(rel))) {
        const sized = new Resvg(svg, { fitTo: { mode: 'width', value: small.width }, font: fontOptions(svg) }).render()
        const smallTarget = join(outDir, small.name)
        await writeFile(smallTarget, await packPng(sized.asPng()))
        console.log(`${rel} -> ${relative(root, smallTarget)} (${sized.width}x${sized.height})`)
        count++
      }
    } catch (err) {
      failed.push(rel)
      console.error(`${rel}: ${err instanceof Error ? err.message : err}`)
    }
  }
  console.log(`${count} pictures rendered`)
  if (failed.length) {
    console.error(`failed: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

await main()
