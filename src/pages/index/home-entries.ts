// The home page's four service entries; the first screen drawn before the app starts shows them too.
import type { PageUrl } from '@/config/pages'

/** `url` empty: the entry is not open yet, and says so. */
export interface NavItem { txt: string; url: PageUrl | ''; icon: string; needLog: boolean }

export const HOME_ENTRIES: readonly NavItem[] = [
  { txt: '在线预约', url: '/pages/order-servive/order-servive', icon: '/static/images/ic1.png', needLog: true },
  { txt: '爱车讲坛', url: '/pages/car-forum/car-forum', icon: '/static/images/ic2.png', needLog: false },
  { txt: '维修服务', url: '/pages/maintenance-record/maintenance-record', icon: '/static/images/ic3.png', needLog: true },
  { txt: '增值服务', url: '/pages/buy-card/buy-card', icon: '/static/images/ic4.png', needLog: false },
]

/** The entry's picture as WebP, for browsers that take it. */
export const webpOf = (icon: string): string => icon.replace(/\.png$/, '.webp')
