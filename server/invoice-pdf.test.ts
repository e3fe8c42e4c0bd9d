// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Invoice } from '@contract/invoice'
import { unprintable } from './invoice-charset'
import { invoicePdf } from './invoice-pdf'

/**
 * Each line costs 10, so the total matches the sum of the lines, whatever their number.
 */
const invoice = (lines: number): Invoice => ({
  invoiceNo: '27110000000000000001', titleType: 1, title: '李明', taxNo: '', email: 'li@example.cn', amount: lines * 10,
  issueTime: '2027-01-03 10:00:00', lines: Array.from({ length: lines }, (_, i) => ({ name: `项目${i + 1}`, count: 1, amount: 10 })),
})
/**
 * The `\b` keeps the page tree's `/Type /Pages` out of the count. Latin-1 maps each byte to one
 * character, so binary parts cannot upset the search.
 */
const pages = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type \/Page\b/g)?.length ?? 0

describe('the invoice PDF', () => {
  it.each([
    [3, 1],
    [40, 3],
  ])('with %i lines takes %i page(s)', async (lines, expected) => {
    expect(pages(await invoicePdf(invoice(lines), '订单号 LY1'))).toBe(expected)
  })
})

describe('unprintable', () => {
  // A character outside the BMP is reported whole, not as two surrogate halves, and a repeated one
  // is reported once.
  it.each([
    ['北京鑫琪汽车服务有限公司', []],
    ['Lanyue (Beijing) Co., Ltd. #3', []],
    ['张三（个人）', []],
    ['臺北龍記', ['臺', '龍', '記']],
    ['李明😀😀', ['😀']],
    ['𠀀', ['𠀀']],
  ])('%s → %j', (title, odd) => {
    expect(unprintable(title)).toEqual(odd)
  })
})
