// The characters an e-invoice can be written in: printable ASCII and the whole GB2312 set (its
// symbols and both levels of hanzi). The invoice font is cut to exactly these, so a title with
// anything else is refused rather than printed as blanks.

const gbk = new TextDecoder('gbk')

function gbRows(first: number, last: number): string {
  let out = ''
  for (let row = first; row <= last; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const ch = gbk.decode(new Uint8Array([row, cell]))
      if (ch.length === 1 && ch !== '\ufffd') out += ch
    }
  }
  return out
}

let ascii = ''
for (let c = 0x20; c < 0x7f; c++) ascii += String.fromCharCode(c)

/** Symbols (rows 1–9) and hanzi (rows 16–87) of GB2312, with printable ASCII. */
export const INVOICE_CHARSET: string = ascii + gbRows(0xa1, 0xa9) + gbRows(0xb0, 0xf7)

const covered = new Set(INVOICE_CHARSET)

/** The characters of `text` the invoice font cannot print, each once, in order. */
export function unprintable(text: string): string[] {
  return [...new Set([...text].filter((ch) => !covered.has(ch)))]
}
