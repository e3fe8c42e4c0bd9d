// The plain floor of the bench: the home page's content and the app's start-up calls with no
// framework at all (the bench writes the same preload links into its page as the app's build), and
// plain anchors for what the bench taps: the tab bar (stores, my, home) and the booking entry.
const api = (path, init = {}) =>
  fetch(`/auto-service/${path}`, { ...init, headers: { token: localStorage.getItem('token') || '', 'content-type': 'application/json', ...init.headers } })
    .then((r) => r.json())
    .catch(() => null)
const ok = (res) => (res?.code === 0 ? res.data : undefined)
const el = (tag, cls, text) => {
  const e = document.createElement(tag)
  if (cls) e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}
const main = document.querySelector('main')

// What the app asks for at start, signed out: the home page's two calls (preloaded), the profile,
// the rescue switch and the update check; the notices and the unread count only with a token.
const first = { news: api('app/news/list?page=1&limit=20'), img: api('app/img/list') }
if (localStorage.getItem('token')) {
  api('app/msg/list?page=1&limit=20&type=2')
  api('app/msg/unread')
}
api('app/csm/info', { method: 'POST', body: '{}' })
api('app/gosp')
api('app/version?name=com.lykjcar.zevivu&version=1.3.7')

let here = null
navigator.geolocation?.getCurrentPosition((p) => (here = p.coords), () => undefined)

function home(calls = { news: api('app/news/list?page=1&limit=20'), img: api('app/img/list') }) {
  main.replaceChildren(document.getElementById('home').content.cloneNode(true))
  calls.img.then((res) => {
    const list = ok(res)?.list ?? []
    const n = list.length
    if (!n) return
    const slots = main.querySelectorAll('.swiper__img')
    ;[n - 1, 0, 1].forEach((i, k) => {
      const b = list[((i % n) + n) % n]
      const pic = new Image(306, 158)
      pic.src = b.img || b.url
      pic.alt = ''
      if (k === 1) pic.setAttribute('elementtiming', 'banner')
      slots[k].append(pic)
    })
  })
  calls.news.then((res) => {
    const ul = main.querySelector('.news')
    ;(ok(res)?.list ?? []).forEach((r, i) => {
      const li = el('li', 'row')
      const cover = new Image(64, 64)
      cover.loading = 'lazy'
      cover.src = r.cover
      cover.alt = ''
      const body = el('div', 'row__body')
      const title = el('p', 'row__title', r.title)
      if (i === 0) title.setAttribute('elementtiming', 'article')
      body.append(title, el('p', 'row__sum', r.content))
      li.append(cover, body)
      ul.append(li)
    })
  })
}

// The store list: the located city's stores nearest first, page by page as the end comes into view.
function stores() {
  const list = el('div', 'cards')
  main.replaceChildren(list)
  let page = 0
  let busy = false
  const more = async () => {
    if (busy) return
    busy = true
    const where = here ? `&lat=${here.latitude}&lgt=${here.longitude}` : ''
    const rows = ok(await api(`app/shop/list?page=${page + 1}&limit=20&city=%E5%8C%97%E4%BA%AC%E5%B8%82${where}&area=&value=`))?.list ?? []
    page++
    for (const r of rows) {
      const card = el('div', 'card')
      card.dataset.id = r.id
      const logo = new Image(75, 75)
      logo.src = r.picLogo || '/static/images/shop_nopic@2x.png'
      logo.alt = ''
      const body = el('div', 'card__body')
      body.append(el('p', 'card__name', r.shopName), el('p', 'card__grade', `总评分${r.grade || 0}`), el('p', 'card__addr', `${r.province}${r.city}${r.area}${r.address}`))
      card.append(logo, body)
      list.append(card)
    }
    busy = false
    if (rows.length === 20) watchEnd()
  }
  const watchEnd = () => {
    const seen = new IntersectionObserver((entries) => {
      if (!entries[0].isIntersecting) return
      seen.disconnect()
      void more()
    })
    seen.observe(list.lastElementChild)
  }
  list.addEventListener('click', (e) => void e.target.closest('.card'))
  void more()
}

function my() {
  main.replaceChildren(el('header', 'me', '我的'))
  api('app/csm/info', { method: 'POST', body: '{}' })
}

// The booking page: contact, car and store picked, then the store's hours.
async function booking() {
  main.replaceChildren(el('div', 'days'))
  const where = here ? `&lat=${here.latitude}&lgt=${here.longitude}` : ''
  const [, , shops] = await Promise.all([api('app/contacts/list'), api('app/car/list'), api(`app/shop/list?page=1&limit=20&city=%E5%8C%97%E4%BA%AC%E5%B8%82${where}&area=&value=`)])
  const shop = ok(shops)?.list?.[0]
  const days = ok(await api(`app/shop/ordered/list${shop ? `?id=${shop.id}` : ''}`)) ?? {}
  const box = main.querySelector('.days')
  for (const [day, taken] of Object.entries(days)) {
    const row = el('div', 'day', day.split('|')[0])
    for (let h = 7; h <= 22; h++) {
      const time = `${String(h).padStart(2, '0')}:00`
      row.append(el('button', 'slot', taken?.[time] ? `${time} 已被预约` : time))
    }
    box.append(row)
  }
}

document.querySelector('.tabbar').addEventListener('click', (e) => {
  const tab = e.target.closest('button')?.dataset.tab
  if (tab === 'stores') stores()
  else if (tab === 'my') my()
  else if (tab === 'home') home()
})
main.addEventListener('click', (e) => {
  if (e.target.closest('[data-go="booking"]')) void booking()
})
home(first)
