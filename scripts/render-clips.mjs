// Renders the two workshop clips of the seeded video articles and order records from drawn frames,
// and a poster frame of each (clipN.webp): each frame is an SVG rendered by resvg, the frames are
// encoded by ffmpeg (Debian's package).
// Only needed when the drawings change; the clips are committed, so builds and tests need neither.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'

/**
 * Found from the script's own location, so the clips land in the same folder whatever directory it
 * is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'public', 'static', 'media')
const W = 480
const H = 270
const FPS = 24
/**
 * The first path that exists wins, so an ART_FONT that names no file falls back to the Noto path.
 */
const FONT = [process.env.ART_FONT, '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'].find((f) => f && existsSync(f))
// Stops before anything is drawn, because render turns system fonts off and has only this file for
// text.
if (!FONT) throw new Error('no CJK font for the clips\' stamp (install fonts-noto-cjk or set ART_FONT)')

/**
 * Built once and placed first in every frame. Its defs also hold the lamp and vig gradients that
 * finish paints with, so a drawing that uses finish needs this too.
 */
const workshop = `
  <defs>
    <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b4452"/><stop offset="1" stop-color="#262c36"/></linearGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5a606b"/><stop offset="1" stop-color="#2d3139"/></linearGradient>
    <radialGradient id="lamp" cx="0.5" cy="0" r="0.8"><stop offset="0" stop-color="#fff6d8" stop-opacity="0.35"/><stop offset="1" stop-color="#fff6d8" stop-opacity="0"/></radialGradient>
    <radialGradient id="vig" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#wall)"/>
  <g fill="#4a5463">${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${20 + i * 78}" y="26" width="60" height="34" rx="3"/>`).join('')}</g>
  <rect x="0" y="190" width="${W}" height="80" fill="url(#floor)"/>
  <path d="M0 190h${W}" stroke="#f2b01e" stroke-width="4" stroke-dasharray="18 12"/>
  <rect x="360" y="80" width="90" height="110" rx="4" fill="#b8322a"/>
  <g fill="#8e2119">${[0, 1, 2, 3].map((i) => `<rect x="366" y="${88 + i * 26}" width="78" height="20" rx="2"/>`).join('')}</g>`
// Drawings, so no camera's stamp or recording light: nothing on them claims to be footage.
const finish = () => `
  <rect width="${W}" height="${H}" fill="url(#lamp)"/>
  <rect width="${W}" height="${H}" fill="url(#vig)"/>`

// A wheel spinning on the balancing machine.
function balancer(t) {
  // One and a half turns a second: at t = 1.5 that is 810 degrees, so 90 after the remainder, and
  // each frame advances 22.5.
  const a = (t * 540) % 360
  // The spokes, like the whole wheel, are drawn around the origin, so the group's translate and
  // rotate spin it in place.
  const spokes = [0, 72, 144, 216, 288].map((r) => `<path d="M-7 -52h14l4 34h-22Z" transform="rotate(${r})" fill="#e3e7ee"/>`).join('')
  // The readout changes for three seconds, then settles at 0g: t = 1.5 gives 55.5, shown as 56g.
  // Padding keeps the changing number two digits wide.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${workshop}
  <rect x="120" y="120" width="170" height="70" rx="6" fill="#2f6bff"/>
  <rect x="132" y="132" width="60" height="24" rx="3" fill="#0f1b3d"/>
  <text x="162" y="150" font-family="Noto Sans CJK SC" font-size="14" fill="#5dff9a" text-anchor="middle">${t < 3 ? (t * 37 % 90).toFixed(0).padStart(2, '0') + 'g' : '0g'}</text>
  <rect x="280" y="140" width="40" height="14" rx="4" fill="#6b7788"/>
  <g transform="translate(330 140) rotate(${a})">
    <circle r="88" fill="#14171c"/>
    <circle r="88" fill="none" stroke="#3a414c" stroke-width="10" stroke-dasharray="12 9"/>
    <circle r="64" fill="#20252d"/><circle r="56" fill="#b9c2cf"/><circle r="50" fill="#8d99a8"/>
    ${spokes}
    <circle r="14" fill="#4b5563"/><circle r="5" fill="#f2b01e"/>
  </g>${finish()}</svg>`
}

// A car raised on the two-post lift.
function lift(t) {
  // Upwards is negative in SVG: the offset goes evenly from 0 to -60 in 3.5 seconds, passing -30
  // at 1.75, and then min holds it there.
  const y = -Math.min(t / 3.5, 1) * 60
  const car = `<g transform="translate(90 ${122 + y})">
    <path d="M10 56v-14c0-5 3-9 8-10l26-6 20-19c4-4 9-6 15-6h86c7 0 12 2 17 7l18 19 18 4c6 1 9 5 9 11v14a6 6 0 0 1-6 6H16a6 6 0 0 1-6-6Z" fill="#d9452f"/>
    <path d="M52 26l18-16c3-2 6-3 10-3h24v19Zm60 0V7h16c5 0 8 1 11 4l15 15Z" fill="#a9c4ef"/>
    <circle cx="58" cy="62" r="17" fill="#14171c"/><circle cx="58" cy="62" r="7" fill="#b9c2cf"/>
    <circle cx="192" cy="62" r="17" fill="#14171c"/><circle cx="192" cy="62" r="7" fill="#b9c2cf"/>
  </g>`
  // The two arms take the same y as the car, so they rise together while the posts stay put; a
  // change to one offset must be made to the other.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${workshop}
  <rect x="70" y="40" width="16" height="150" fill="#2f6bff"/><rect x="318" y="40" width="16" height="150" fill="#2f6bff"/>
  <rect x="86" y="${186 + y}" width="60" height="8" rx="3" fill="#9aa6b8"/><rect x="258" y="${186 + y}" width="60" height="8" rx="3" fill="#9aa6b8"/>
  ${car}${finish()}</svg>`
}

/**
 * With system fonts off, the text depends on the chosen file and not on what else the machine has
 * installed.
 */
const render = (svg) => new Resvg(svg, { font: { loadSystemFonts: false, fontFiles: [FONT], defaultFontFamily: 'Noto Sans CJK SC' } }).render().asPng()

/** The frame a tile shows before the clip plays: `name` with .webp for .mp4. */
async function poster(name, t, frame) {
  await sharp(render(frame(t))).webp({ quality: 70 }).toFile(join(outDir, name.replace(/\.mp4$/, '.webp')))
}

/**
 * Draws each frame at time i / FPS into a temporary folder, then has ffmpeg join them into outDir.
 * Four seconds make 96 frames, the last at 95/24 s, so the end time itself is not drawn.
 */
function encode(name, seconds, frame) {
  const dir = mkdtempSync(join(tmpdir(), 'clip-'))
  try {
    const frames = Math.round(seconds * FPS)
    for (let i = 0; i < frames; i++) {
      const png = render(frame(i / FPS))
      // Numbers start at 0 and are padded to four digits to match the f%04d.png pattern ffmpeg
      // reads; change both together.
      writeFileSync(join(dir, `f${String(i).padStart(4, '0')}.png`), png)
    }
    // The yuv420p format halves the colour resolution, so W and H must stay even. The faststart
    // flag puts the index at the front, letting playback begin before the whole file has arrived.
    // A failing ffmpeg throws here, so the line below is printed only on success.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-framerate', String(FPS), '-i', join(dir, 'f%04d.png'),
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-crf', '30', '-movflags', '+faststart', '-an', join(outDir, name)])
    console.log(`${name}: ${frames} frames`)
  } finally {
    // Runs after a failed render or encode too, so no folder of frames is left behind.
    rmSync(dir, { recursive: true, force: true })
  }
}

// The wheel mid-spin; the car raised.
await poster('clip1.mp4', 1.5, balancer)
// At 4 seconds the lift has passed its 3.5-second rise, so the poster shows the car at full
// height.
await poster('clip2.mp4', 4, lift)
// Four seconds turn the wheel 2160 degrees, six whole turns, so it can repeat without a jump in
// the spin.
encode('clip1.mp4', 4, balancer)
// Five seconds leave 1.5 with the car held at the top.
encode('clip2.mp4', 5, lift)
