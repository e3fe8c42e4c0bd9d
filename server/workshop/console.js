// The workshop console's page: picks an order or a booking and plays the store on it. Every text
// from the service goes in as text (textContent), never as markup.
const api = '/dev/workshop/api'
/**
 * Pairs of the service's number and its label, in the order the buttons appear; 3 comes before 2
 * because payment precedes completion.
 */
const ORDER_STATES = [[0, '待施工'], [1, '施工中'], [3, '待付款'], [2, '已完成']]
const BOOKING_STATES = [[0, '预约成功'], [1, '已取消'], [2, '已完成']]
/**
 * Indexed by a quote line's state, so the positions 0, 1 and 2 must stay as they are.
 */
const LINE_STATES = ['待确认', '已同意', '已拒绝']

const $ = (id) => document.getElementById(id)
/**
 * Object.assign sets DOM properties, not attributes, hence className and ariaLabel. A string child
 * is appended as a text node, so markup in it is not parsed.
 */
function el(tag, props = {}, ...children) {
  const node = Object.assign(document.createElement(tag), props)
  for (const c of children) node.append(c)
  return node
}

function say(text, error = false) {
  $('status').textContent = text
  $('status').classList.toggle('error', error)
}

/**
 * Without a body this is a GET, with one a JSON POST. A refused call throws the service's own
 * error text, which act() shows.
 */
async function call(path, body) {
  const res = await fetch(api + path, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  // A reply that is not JSON counts as empty, so a failure still reports its HTTP status.
  const data = await res.json().catch(() => ({}))
  if (!res.ok) throw new Error(data.error || `HTTP ${res.status}`)
  return data
}

function readFile(file) {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result)
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file)
  })
}

async function loadItems() {
  const { orders, bookings } = await call('/items')
  // Rebuilds a list around its first option, the empty choice, and puts the selection back. If the
  // chosen id is no longer among the rows, nothing is selected.
  const fill = (select, rows, label) => {
    const keep = select.value
    select.replaceChildren(select.options[0])
    for (const r of rows) select.append(el('option', { value: String(r.id), textContent: label(r) }))
    select.value = keep
  }
  const orderState = (s) => (ORDER_STATES.find(([v]) => v === s) || [0, '未知'])[1]
  const bookingState = (s) => (BOOKING_STATES.find(([v]) => v === s) || [0, '未知'])[1]
  fill($('orders'), orders, (o) => `#${o.id} ${o.orderSn} · ${orderState(o.status)} · ${o.shopName} · ${o.carBrand} · ${o.owner}`)
  fill($('bookings'), bookings, (b) => `#${b.id} ${b.orderSn} · ${bookingState(b.status)} · ${b.shopName} · ${b.carNo} · ${b.orderTime} · ${b.owner}`)
}

/**
 * Marks the current state through aria-pressed; a current value that matches no state, such as -1,
 * leaves every button unpressed.
 */
function stateButtons(box, states, current, move) {
  box.replaceChildren(
    ...states.map(([value, label]) =>
      el('button', { type: 'button', textContent: label, ariaPressed: String(value === current), onclick: () => move(value) }),
    ),
  )
}

/**
 * Ids are kept as the select's strings, with '' for none. The change listeners clear one when the
 * other is set, so an order and a booking are not open together.
 */
let orderId = ''
let bookingId = ''

async function showOrder() {
  $('order').hidden = !orderId
  if (!orderId) return
  const o = await call(`/orders/${orderId}`)
  $('order-title').textContent = `订单 ${o.orderSn}`
  $('order-facts').textContent = `应付 ￥${o.money.toFixed(2)} · ${o.items.length} 个项目`
  stateButtons($('order-states'), ORDER_STATES, o.status, async (status) => {
    await act(() => call(`/orders/${orderId}/status`, { status }), '状态已更新')
    // Runs even when the change was refused, as act() does not throw, so the buttons go back to
    // what the service holds.
    await Promise.all([showOrder(), loadItems()])
  })
  $('order-media').replaceChildren(
    ...o.media.map((m) => (m.type === 1 ? el('img', { src: m.url, alt: '维修照片' }) : el('video', { src: m.url, muted: true, ariaLabel: '维修视频' }))),
  )
  $('quotes').replaceChildren(...o.quotes.map(quoteBlock))
}

function quoteBlock(q) {
  // Only agreed lines count: 100 agreed and 50 still waiting show ￥100.00.
  const total = q.lines.filter((l) => l.state === 1).reduce((s, l) => s + l.price, 0)
  return el(
    'div',
    { className: 'quote' },
    el('p', { textContent: `报价 #${q.id} · 第 ${q.version} 版 · ${q.createTime}${q.note ? ` · ${q.note}` : ''}` }),
    ...q.lines.map((l) => {
      const row = el('p', { className: `state-${l.state}` }, `${l.name} ￥${l.price.toFixed(2)} · ${LINE_STATES[l.state]}${l.decidedBy ? ` · ${l.decidedBy} ${l.decidedAt}` : ''}`)
      // A new price can be set only while the line waits for a decision and its quote is open.
      if (l.state === 0 && q.open) {
        const price = el('input', { type: 'number', step: '0.01', min: '0.01', value: String(l.price), ariaLabel: `${l.name} 新价格` })
        row.append(' ', price, ' ', el('button', { type: 'button', textContent: '改价', onclick: () => act(() => call(`/lines/${l.id}/price`, { price: Number(price.value) }), '价格已修改').then(showOrder) }))
      }
      return row
    }),
    el('p', { textContent: `已同意合计 ￥${total.toFixed(2)}` }),
  )
}

function addLine() {
  // Numbers the line by how many are already there; sendQuote finds the fields again by the names
  // given below.
  const n = $('quote-lines').children.length + 1
  const box = el(
    'div',
    { className: 'line-form' },
    el('input', { name: 'name', placeholder: `项目 ${n} 名称`, ariaLabel: `项目 ${n} 名称`, maxLength: 40, required: true }),
    el('input', { name: 'price', type: 'number', step: '0.01', min: '0.01', placeholder: '价格', ariaLabel: `项目 ${n} 价格`, required: true }),
    el('input', { name: 'reason', className: 'wide', placeholder: '原因', ariaLabel: `项目 ${n} 原因`, maxLength: 200 }),
    el('select', { name: 'kind', ariaLabel: `项目 ${n} 类别` }, el('option', { value: '1', textContent: '服务' }), el('option', { value: '2', textContent: '材料' })),
    el('input', { name: 'photos', type: 'file', accept: 'image/*', multiple: true, ariaLabel: `项目 ${n} 照片` }),
  )
  $('quote-lines').append(box)
}

async function sendQuote(event) {
  event.preventDefault()
  const lines = []
  for (const box of $('quote-lines').children) {
    const field = (name) => box.querySelector(`[name="${name}"]`)
    // The files of one line are read in parallel, and Promise.all keeps them in the order they
    // were chosen.
    const photos = await Promise.all([...field('photos').files].map(readFile))
    // Kind goes as a number because the service compares it with the number 2; price goes in yuan.
    lines.push({ name: field('name').value, price: Number(field('price').value), reason: field('reason').value, kind: Number(field('kind').value), photos })
  }
  const note = event.target.elements.note.value
  const sent = await act(() => call(`/orders/${orderId}/quote`, { note, lines }), '报价已发送')
  // After a failure the form keeps what was typed, so it can be sent again.
  if (!sent) return
  event.target.reset()
  $('quote-lines').replaceChildren()
  addLine()
  await showOrder()
}

async function showBooking() {
  $('booking').hidden = !bookingId
  if (!bookingId) return
  // Undefined when the booking has dropped out of the list, which leaves the title without
  // details.
  const option = $('bookings').selectedOptions[0]
  $('booking-title').textContent = `预约 ${option ? option.textContent : ''}`
  // The booking is found in the full list by comparing ids as strings; if it is absent, the facts
  // are empty and no state is pressed.
  const { bookings } = await call('/items')
  const b = bookings.find((r) => String(r.id) === bookingId)
  $('booking-facts').textContent = b ? `${b.shopName} · ${b.carNo} · ${b.orderTime}` : ''
  stateButtons($('booking-states'), BOOKING_STATES, b ? b.status : -1, async (status) => {
    await act(() => call(`/bookings/${bookingId}/status`, { status }), '状态已更新')
    // The list must be refilled first, because showBooking takes its title from the selected
    // option's text.
    await loadItems()
    await showBooking()
  })
}

/** Runs a change and says how it went; true when it went through. */
async function act(run, done) {
  try {
    await run()
    say(done)
    return true
  } catch (err) {
    say(`失败：${err.message}`, true)
    return false
  }
}

// Setting the other select's value from code fires no change event, so the two listeners do not
// set each other off. Its show function then runs with '' and hides that panel.
$('orders').addEventListener('change', (e) => {
  orderId = e.target.value
  bookingId = ''
  $('bookings').value = ''
  void showBooking()
  void showOrder()
})
$('bookings').addEventListener('change', (e) => {
  bookingId = e.target.value
  orderId = ''
  $('orders').value = ''
  void showOrder()
  void showBooking()
})
$('media-file').addEventListener('change', async (e) => {
  const file = e.target.files[0]
  if (!file) return
  const data = await readFile(file)
  await act(() => call(`/orders/${orderId}/media`, { data }), '已上传')
  // Cleared so that choosing the same file again still fires a change event.
  e.target.value = ''
  await showOrder()
})
$('add-line').addEventListener('click', addLine)
$('quote-form').addEventListener('submit', sendQuote)
addLine()
// The ready mark is set only once the lists are filled; a failed load leaves it off and shows the
// error.
loadItems().then(() => document.body.setAttribute('data-ready', '1'), (err) => say(`失败：${err.message}`, true))
