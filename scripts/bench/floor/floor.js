// The floor of the bench: the home page's content and start-up calls with no framework at all.
const api = (path, init = {}) =>
  fetch(`/auto-service/${path}`, { ...init, headers: { token: localStorage.getItem('token') || '', 'content-type': 'application/json', ...init.headers } })
    .then((r) => r.json())
    .catch(() => null)

/**
 * The requests start here without waiting for one another; api turns a failed fetch or unreadable
 * JSON into null, which the handlers below treat as an empty list.
 */
const news = api('app/news/list?page=1&limit=20')
const img = api('app/img/list')
const msg = api('app/msg/list?page=1&limit=20&type=2')
if (localStorage.getItem('token')) api('app/msg/unread')
api('app/gosp')
api('app/csm/info', { method: 'POST', body: '{}' })
api('app/version?name=com.lykjcar.zevivu&version=1.3.7')

const el = (tag, cls, text) => {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

img.then((res) => {
  const list = res?.code === 0 ? res.data?.list ?? [] : []
  const n = list.length
  if (!n) return
  const slots = document.querySelectorAll('.swiper__img')
  ;[n - 1, 0, 1].forEach((i, k) => {
    // The slots take the last, first and second banner: n = 5 gives indexes 4, 0, 1, while n = 1
    // gives 0, 0, 1 and the modulo wraps that 1 back to 0.
    const b = list[((i % n) + n) % n]
    const pic = new Image(306, 158)
    pic.src = b.img || b.url
    pic.alt = ''
    // Slot 1 holds the first banner. coldStart waits for paints named banner and article, and
    // times out if either mark is missing.
    if (k === 1) pic.setAttribute('elementtiming', 'banner')
    slots[k].append(pic)
  })
})

msg.then((res) => {
  const first = res?.code === 0 ? res.data?.list?.[0] : undefined
  if (!first) return
  const t = document.querySelector('.ticker')
  t.querySelector('.ticker__text').textContent = first.content
  t.hidden = false
})

news.then((res) => {
  const rows = res?.code === 0 ? res.data?.list ?? [] : []
  const ul = document.querySelector('.news')
  rows.forEach((r, i) => {
    const li = el('li', 'row')
    const cover = new Image(64, 64)
    cover.loading = 'lazy'
    cover.src = r.cover
    cover.alt = ''
    const body = el('div', 'row__body')
    const title = el('p', 'row__title', r.title)
    // Only the first title carries the mark, so the article time is that row's paint.
    if (i === 0) title.setAttribute('elementtiming', 'article')
    body.append(title, el('p', 'row__sum', r.content))
    li.append(cover, body)
    ul.append(li)
  })
})
