// Every setting of the app, read from the build environment (see .env for the development values).
// Each is read by its own name, so the build puts in its value alone rather than the whole table.

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function sameHostApi(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080/auto-service/' : `${location.origin}/auto-service/`
}

export const config = {
  /** The service's base URL; its path ends in `auto-service/`. */
  apiBaseUrl: text(import.meta.env.VITE_API_BASE_URL, sameHostApi()),
  appkey: '',
  webBaseUrl: '',
}

export const settings = {
  appTitle: '澜岳汽车',
  versionName: '1.3.7',
  versionCode: 137,
  packageName: 'com.lykjcar.zevivu',
  /** The shared constant of the ticket digest; must equal the service's. */
  ticketKey: text(import.meta.env.VITE_TICKET_KEY, ''),
  /** WeChat id of the brand's mini program. */
  miniId: text(import.meta.env.VITE_MINI_ID, ''),
  hotline: text(import.meta.env.VITE_HOTLINE, ''),
  /** The only host update packages may come from (https). Empty: none accepted. */
  updateHost: text(import.meta.env.VITE_UPDATE_HOST, ''),
  /** Where the brand's fixed pictures and videos live; empty is this host. */
  storageBase: text(import.meta.env.VITE_STORAGE_HOST, ''),
  /** The deployment's VAPID public key (base64url) for Web Push; empty: no push subscription is made. */
  pushPublicKey: text(import.meta.env.VITE_PUSH_PUBLIC_KEY, ''),
  companyName: text(import.meta.env.VITE_COMPANY_NAME, ''),
  companyEmail: text(import.meta.env.VITE_COMPANY_EMAIL, ''),
  cooperationEmail: text(import.meta.env.VITE_COOPERATION_EMAIL, ''),
}
