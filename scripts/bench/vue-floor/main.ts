// The Vue floor of the bench: the home page's content and the app's start-up calls drawn by the
// framework (with the store it brings), one component, no router, no kit. Built by the bench with
// the app's own build options and served beside the app; its page carries the same preload links.
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'

interface Row { id: number; title: string; content: string; cover: string }
interface Banner { img?: string; url?: string }

const api = (path: string, init: RequestInit = {}) =>
  fetch(`/auto-service/${path}`, { ...init, headers: { token: localStorage.getItem('token') || '', 'content-type': 'application/json' } })
    .then((r) => r.json())
    .catch(() => null)

const Home = defineComponent(() => {
  const rows = ref<Row[]>([])
  const banners = ref<Banner[]>([])
  const opened = ref(0)
  void api('app/news/list?page=1&limit=20').then((res) => res?.code === 0 && (rows.value = res.data?.list ?? []))
  void api('app/img/list').then((res) => res?.code === 0 && (banners.value = res.data?.list ?? []))
  void api('app/csm/info', { method: 'POST', body: '{}' })
  void api('app/gosp')
  void api('app/version?name=com.lykjcar.zevivu&version=1.3.7')
  const shown = () => {
    const n = banners.value.length
    return n ? [n - 1, 0, 1].map((i) => banners.value[((i % n) + n) % n]) : []
  }
  return () => [
    h('header', { class: 'top' }, [h('span', { class: 'top__city' }, '获取定位'), h('b', { class: 'top__title' }, '澜岳汽车'), h('img', { src: '/static/images/icon_news@2x.png', alt: '', width: 22, height: 22 })]),
    h('section', { class: 'swiper' }, [0, 1, 2].map((k) => {
      const b = shown()[k]
      return h('div', { class: 'swiper__img' }, b ? [h('img', { src: b.img || b.url, alt: '', width: 306, height: 158, elementtiming: k === 1 ? 'banner' : undefined })] : [])
    })),
    h('nav', { class: 'nav' }, ['在线预约', '爱车讲坛', '维修服务', '增值服务'].map((txt, i) => h('button', { type: 'button' }, [h('img', { src: `/static/images/ic${i + 1}.webp`, alt: '', width: 48, height: 48 }), h('span', txt)]))),
    h('h2', { class: 'head' }, ['养车头条', h('span', '更多')]),
    h('ul', { class: 'news' }, rows.value.map((r, i) =>
      h('li', { key: r.id, class: 'row', onClick: () => (opened.value = r.id) }, [
        h('img', { src: r.cover, alt: '', width: 64, height: 64, loading: 'lazy' }),
        h('div', { class: 'row__body' }, [h('p', { class: 'row__title', elementtiming: i === 0 ? 'article' : undefined }, r.title), h('p', { class: 'row__sum' }, r.content)]),
      ]),
    )),
    h('nav', { class: 'tabbar', 'aria-label': '主导航' }, ['首页', '救援', '车', '门店', '我的'].map((t) => h('button', { type: 'button' }, t))),
  ]
})

createApp(Home).use(createPinia()).mount('#app')
