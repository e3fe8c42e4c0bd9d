// The app's pages in the order of its page list; the first is the entry page.
// `bar`: 'light' is a white title bar with black text, 'dark' a black one with white text, 'none' no bar.

export type TitleBar = 'light' | 'dark' | 'none'

const p = <R extends string>(route: R, title: string, bar: TitleBar = 'light') => ({ route, title, bar })

export const PAGE_TABLE = [
  p('pages/index/index', '首页', 'none'),
  p('pages/selectCity/selectCity', '选择城市'),
  p('pages/login/login', '登录', 'none'),
  p('pages/nearby-shop/nearby-shop', '附近门店', 'none'),
  p('pages/my/my', '我的', 'none'),
  p('pages/my-contacts/my-contacts', '联系人', 'none'),
  p('pages/my-car/my-car', '我的车辆', 'none'),
  p('pages/msg-box/msg-box', '消息盒子', 'none'),
  p('pages/video/video', '视频', 'dark'),
  p('pages/coupons/coupons', '我的优惠券'),
  p('pages/canuse-card/canuse-card', '可使用的卡'),
  p('pages/buy-vip/buy-vip', '终身质保会员'),
  p('pages/car-detail/car-detail', '爱车详情'),
  p('pages/pay-success/pay-success', '购买成功'),
  p('pages/use-list/use-list', '使用记录'),
  p('pages/buy-card/buy-card', '增值服务'),
  p('pages/order-detail/order-detail', '订单详情'),
  p('pages/add-car/add-car', '添加车辆'),
  p('pages/agreement/agreement', ''),
  p('pages/scrt-rule/scrt-rule', ''),
  p('pages/info-modify/info-modify', '修改昵称'),
  p('pages/add-contact/add-contact', '添加联系人'),
  p('pages/question/question', '常见问题'),
  p('pages/order-servive/order-servive', '预约服务'),
  p('pages/reg/reg', ''),
  p('pages/article/article', '爱车讲坛'),
  p('pages/car-forum/car-forum', '爱车讲坛'),
  p('pages/pay/pay', '支付'),
  p('pages/card-detail/card-detail', '卡包详情'),
  p('pages/my-card/my-card', '我的卡包', 'none'),
  p('pages/record-detail/record-detail', '订单详情'),
  p('pages/maintenance-record/maintenance-record', '我的订单'),
  p('pages/focus-us/focus-us', '关注我们'),
  p('pages/about/about', '关于我们'),
  p('pages/person-info/person-info', '个人信息'),
  p('pages/car-life/car-life', '车生活'),
  p('pages/reserve-list/reserve-list', '预约单'),
  p('pages/shop-detail/shop-detail', '详情'),
  p('pages/car-history/car-history', '服务档案'),
] as const

/** The route of a page of the table: renaming or removing a page fails the type-check at every address of it. */
export type Route = (typeof PAGE_TABLE)[number]['route']

export interface PageDef {
  route: Route
  title: string
  bar: TitleBar
}

/** A page's address as the app writes it: `/`, the route, and its parameters if any. */
export type PageUrl = `/${Route}` | `/${Route}?${string}`

type Scalar = string | number | boolean
/** The parameters a page reads; a page missing here takes none. */
export interface PageQueries {
  'pages/reg/reg': { type: 1 | 2; mobile?: string }
  'pages/record-detail/record-detail': { id: Scalar }
  'pages/pay/pay': { flag: Scalar; order_id?: Scalar; id?: Scalar }
  'pages/shop-detail/shop-detail': { id: Scalar; distance?: Scalar }
  'pages/article/article': { id: Scalar; showType?: Scalar }
  'pages/car-detail/car-detail': { car_id: Scalar }
  'pages/add-car/add-car': { type?: Scalar; id?: Scalar }
  'pages/my-car/my-car': { type?: Scalar }
  'pages/my-contacts/my-contacts': { type?: Scalar }
  'pages/nearby-shop/nearby-shop': { type?: Scalar }
  'pages/order-servive/order-servive': { reschedule?: Scalar }
}
export type QueryOf<R extends Route> = R extends keyof PageQueries ? PageQueries[R] : Record<string, never>

/** The address of `route` with `query`, each parameter encoded; undefined ones are left out. */
export function pageUrl<R extends Route>(route: R, query?: QueryOf<R>): PageUrl {
  const pairs = Object.entries(query ?? {}).filter((e): e is [string, Scalar] => e[1] !== undefined && e[1] !== null)
  const q = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')
  return q ? `/${route}?${q}` : `/${route}`
}

export const ENTRY_ROUTE = PAGE_TABLE[0].route

/** The pages the tab bar relaunches on; they carry the tab bar. */
export const TAB_ROUTES: readonly Route[] = ['pages/index/index', 'pages/car-life/car-life', 'pages/nearby-shop/nearby-shop', 'pages/my/my']

const byRoute = new Map<string, PageDef>(PAGE_TABLE.map((d) => [d.route, d]))

/** The page of a route, or undefined when the route is not one of the app's pages. */
export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route)
}
