// The workshop console's page of requested invoices and of the photos sent with bookings: the
// store's side of both, server-drawn, every text escaped, no script, its style a file of its own
// (the page's policy allows no inline style).
import type { Database } from 'better-sqlite3'
import { CANCELLED } from './bookings'

/**
 * Draws the store's console page as one HTML string from two reads of the database. `consolePage`
 * loads the newest invoices and the media of the newest bookings, groups the media by booking,
 * turns both into markup and sets them into the page; the stored text it prints goes through
 * `escapeHtml`. It keeps no state, so each call shows the tables as they are then. `CONSOLE_CSS`
 * is the matching stylesheet, served at the address the page links to.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * Null and undefined come out as an empty string. The five characters are replaced in one pass, so
 * the `&` of a fresh `&lt;` is not escaped again; quotes are included because the result also goes
 * inside attributes such as `href` and `src`.
 */
export const escapeHtml = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c])

interface InvoiceRow {
  invoiceNo: string
  mobile: string
  kind: number
  titleType: number
  title: string
  taxNo: string
  email: string
  amountFen: number
  issueTime: string
}

/**
 * One row per photo or video, with the details of its booking repeated on each.
 */
interface MediaRow {
  bookingId: number
  orderSn: string
  orderTime: string
  shopName: string
  carNo: string
  remark: string
  type: number
  url: string
}

export const CONSOLE_CSS = `body{font:14px/1.5 system-ui,sans-serif;margin:16px;color:#1f2a44}h1{font-size:20px}h2{font-size:16px;margin-top:28px}
table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #dde;padding:6px 8px;text-align:left;vertical-align:top}
.media{display:flex;flex-wrap:wrap;gap:8px}.media img,.media video{width:120px;height:120px;object-fit:cover;border-radius:6px;background:#eef}
.scroll{overflow-x:auto}td{white-space:nowrap}.booking{border:1px solid #dde;border-radius:8px;padding:10px;margin:10px 0}.muted{color:#778}`

export function consolePage(db: Database): string {
  const invoices = db
    .prepare(
      `SELECT i.invoice_no AS invoiceNo, u.mobile, i.kind, i.title_type AS titleType, i.title, i.tax_no AS taxNo, i.email,
         i.amount_fen AS amountFen, i.issue_time AS issueTime
       FROM invoices i JOIN users u ON u.id = i.user_id ORDER BY i.id DESC LIMIT 200`,
    )
    .all() as InvoiceRow[]
  // The limit sits in the subquery so that it counts bookings, not files: the 50 newest bookings
  // with media come back with all their photos. A limit on the outer query could cut a booking's
  // media short.
  const media = db
    .prepare(
      `SELECT b.id AS bookingId, b.order_sn AS orderSn, b.order_time AS orderTime, b.shop_name AS shopName, b.car_no AS carNo, b.remark, m.type, m.url
       FROM booking_media m JOIN bookings b ON b.id = m.booking_id
       WHERE b.id IN (SELECT DISTINCT m2.booking_id FROM booking_media m2 JOIN bookings b2 ON b2.id = m2.booking_id
                      WHERE b2.status <> ? ORDER BY m2.booking_id DESC LIMIT 50) ORDER BY b.id DESC, m.id`,
    )
    // A cancelled booking is no visit to prepare for; one moved to another hour shows under its new number.
    .all(CANCELLED) as MediaRow[]
  const bookings = new Map<number, MediaRow[]>()
  // A Map keeps insertion order, so the bookings stay newest first as the query sorted them, and a
  // booking's files stay in `id` order.
  for (const m of media) bookings.set(m.bookingId, [...(bookings.get(m.bookingId) ?? []), m])

  // `kind` 1 is `ORDER` in invoices.ts, and `titleType` 2 is the company title, the one with a tax
  // code to show. An `amountFen` of 39900 prints as 399.00.
  const invoiceRows = invoices
    .map(
      (i) => `<tr><td><a href="/dev/workshop/invoices/${escapeHtml(i.invoiceNo)}.pdf">${escapeHtml(i.invoiceNo)}</a></td><td>${escapeHtml(i.issueTime)}</td>
<td>${escapeHtml(i.mobile)}</td><td>${i.kind === 1 ? '订单' : '卡券'}</td><td>${escapeHtml(i.title)}${i.titleType === 2 ? `<br><span class="muted">${escapeHtml(i.taxNo)}</span>` : '（个人）'}</td>
<td>${escapeHtml(i.email)}</td><td>￥${(i.amountFen / 100).toFixed(2)}</td></tr>`,
    )
    .join('\n')
  const bookingBlocks = [...bookings.values()]
    .map((items) => {
      const b = items[0]
      const tiles = items
        .map((m) => (m.type === 1 ? `<a href="${escapeHtml(m.url)}"><img src="${escapeHtml(m.url)}" alt="预约照片"></a>` : `<video src="${escapeHtml(m.url)}" controls preload="metadata"></video>`))
        .join('')
      return `<div class="booking"><strong>${escapeHtml(b.orderSn)}</strong> · ${escapeHtml(b.orderTime)} · ${escapeHtml(b.shopName)} · ${escapeHtml(b.carNo)}
<p>${b.remark ? escapeHtml(b.remark) : '<span class="muted">未填写备注</span>'}</p><div class="media">${tiles}</div></div>`
    })
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>门店工作台 · 发票与预约照片</title><link rel="icon" href="/static/images/logo.png"><link rel="stylesheet" href="/dev/workshop/invoices.css"></head><body>
<p><a href="/dev/workshop">‹ 门店工作台</a></p>
<h1>发票与预约照片</h1>
<h2>已申请的发票（${invoices.length}）</h2>
${invoices.length ? `<div class="scroll"><table><thead><tr><th>发票号码</th><th>开票时间</th><th>用户</th><th>类别</th><th>抬头</th><th>邮箱</th><th>金额</th></tr></thead><tbody>${invoiceRows}</tbody></table></div>` : '<p class="muted">暂无发票</p>'}
<h2>预约附带的照片和视频（${bookings.size}）</h2>
${bookingBlocks || '<p class="muted">暂无预约照片</p>'}
</body></html>`
}
