// The e-invoice as a PDF: CJK text in the project's own cut of an OFL font (server/fonts), so it
// prints the same on any machine.
import { join } from 'node:path'
import PDFDocument from 'pdfkit'
import type { Invoice } from '@contract/invoice'
import { COMPANY } from '@contract/invoice'
import { projectRoot } from './settings'

export const INVOICE_FONT = join(projectRoot, 'server/fonts/invoice-sc.otf')

/** The seller printed on every invoice. */
export const SELLER = { name: '澜岳汽车服务有限公司', taxNo: '91110105MA01LANY0G' }

/**
 * Amounts are in yuan, not fen: 30 prints as 30.00.
 */
const money = (yuan: number) => yuan.toFixed(2)

/**
 * Collects the PDF in memory and resolves once the document has ended; a failure, such as a font
 * that cannot be read, rejects. The text is not checked here, so a caller must screen it with
 * `unprintable` first.
 */
export function invoicePdf(inv: Invoice, note: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A5', layout: 'landscape', margin: 28, info: { Title: `电子发票 ${inv.invoiceNo}`, Author: SELLER.name } })
    const chunks: Buffer[] = []
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.registerFont('cjk', INVOICE_FONT)
    doc.font('cjk')

    const left = 28
    // Takes off the margin of 28 on both sides.
    const width = doc.page.width - 56
    const ink = '#1f2a44'
    const accent = '#a0522d'
    doc.fillColor(accent).fontSize(18).text('电子发票（普通发票）', left, 26, { width, align: 'center' })
    doc.fontSize(9).fillColor(ink)
    doc.text(`发票号码：${inv.invoiceNo}`, left, 30, { width, align: 'right' })
    doc.text(`开票日期：${inv.issueTime.slice(0, 10)}`, left, 44, { width, align: 'right' })
    doc.moveTo(left, 64).lineTo(left + width, 64).strokeColor(accent).lineWidth(1).stroke()

    // Draws one party and returns where the next block may start. It reads `doc.y` after the text
    // is set, so a name that wraps pushes down everything below it.
    const party = (y: number, label: string, name: string, code: string) => {
      doc.fillColor(accent).fontSize(9).text(label, left, y)
      doc.fillColor(ink).fontSize(10).text(`名称：${name}`, left + 64, y, { width: width - 64 })
      if (code) doc.text(`统一社会信用代码/纳税人识别号：${code}`, left + 64, doc.y + 2, { width: width - 64 })
      return doc.y + 8
    }
    // A tax number is printed for a company only; for other titles the empty code makes `party`
    // leave the line out.
    let y = party(74, '购买方', inv.title, inv.titleType === COMPANY ? inv.taxNo : '')
    y = party(y, '销售方', SELLER.name, SELLER.taxNo)

    doc.moveTo(left, y).lineTo(left + width, y).strokeColor('#c9ccd6').lineWidth(0.5).stroke()
    y += 6
    // The count column is 40 wide and ends 20 before the amount column, whose 90 reach the right
    // edge.
    const cols = { name: left, count: left + width - 150, amount: left + width - 90 }
    doc.fillColor(accent).fontSize(9)
    doc.text('项目名称', cols.name, y)
    doc.text('数量', cols.count, y, { width: 40, align: 'right' })
    doc.text('金额（元）', cols.amount, y, { width: 90, align: 'right' })
    y += 16
    doc.fillColor(ink).fontSize(10)
    for (const line of inv.lines) {
      // A long order goes on over further pages rather than past the bottom of this one.
      if (y > doc.page.height - 100) {
        doc.addPage()
        y = 28
      }
      doc.text(line.name, cols.name, y, { width: cols.count - cols.name - 8 })
      // Read before the count and amount are drawn, because each `text` call moves `doc.y`.
      const next = doc.y
      doc.text(String(line.count), cols.count, y, { width: 40, align: 'right' })
      doc.text(money(line.amount), cols.amount, y, { width: 90, align: 'right' })
      // A row takes at least 16 points: 14 and a gap of 2. A name that wraps ends lower than that
      // and sets the height instead.
      y = Math.max(next, y + 14) + 2
    }
    // The total, the note and the seller line need room below the table; when they don't fit they
    // move to a new page together.
    if (y > doc.page.height - 90) {
      doc.addPage()
      y = 28
    }
    doc.moveTo(left, y + 2).lineTo(left + width, y + 2).strokeColor('#c9ccd6').lineWidth(0.5).stroke()
    doc.fontSize(11).text(`价税合计（小写）￥${money(inv.amount)}`, left, y + 10, { width, align: 'right' })
    doc.fontSize(8).fillColor('#6b7285').text(`备注：${note}`, left, y + 32, { width })
    doc.text(`开票方：${SELLER.name}　　发送至：${inv.email}`, left, doc.y + 4, { width })
    // Nothing is final before this call; it flushes the document and leads to the 'end' event that
    // resolves the promise.
    doc.end()
  })
}
