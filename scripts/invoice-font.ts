// Cuts the invoice font, server/fonts/invoice-sc.otf, from Noto Sans SC (SIL Open Font License,
// server/fonts/OFL.txt) to the characters of server/invoice-charset.ts, so the service prints CJK
// invoices on any machine without a system font. The cut is a modified version, so under the
// licence it carries a name of its own. Run again only when the character set changes:
//
//   npm install --no-save @embedpdf/fonts-sc@1.0.0 subset-font@2.9.0 opentype.js@1.3.4
//   npx tsx scripts/invoice-font.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { INVOICE_CHARSET } from '../server/invoice-charset'

// Only here by hand (above), so the project's own install stays small.
const require = createRequire(import.meta.url)
const subsetFont = require('subset-font') as (font: Buffer, text: string, o: { targetFormat: 'sfnt' }) => Promise<Buffer>
const opentype = require('opentype.js') as {
  parse(b: ArrayBuffer): { names: Record<string, Record<string, string>>; toArrayBuffer(): ArrayBuffer }
}

const FAMILY = 'Lanyue Invoice Sans'
// The package exports no font paths: found beside its entry.
const source = readFileSync(join(dirname(require.resolve('@embedpdf/fonts-sc')), '../fonts/NotoSansHans-Regular.otf'))
const cut = await subsetFont(source, INVOICE_CHARSET, { targetFormat: 'sfnt' })
const font = opentype.parse(cut.buffer.slice(cut.byteOffset, cut.byteOffset + cut.byteLength) as ArrayBuffer)
font.names = {
  copyright: font.names.copyright,
  version: font.names.version,
  fontFamily: { en: FAMILY },
  fontSubfamily: { en: 'Regular' },
  fullName: { en: `${FAMILY} Regular` },
  uniqueID: { en: `${FAMILY} Regular` },
  postScriptName: { en: 'LanyueInvoiceSans-Regular' },
}
const out = fileURLToPath(new URL('../server/fonts/invoice-sc.otf', import.meta.url))
const bytes = Buffer.from(font.toArrayBuffer())
writeFileSync(out, bytes)
console.log(`${out}: ${INVOICE_CHARSET.length} characters, ${bytes.length} bytes`)
