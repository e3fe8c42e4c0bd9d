// The global store: choices that screens share for as long as the app runs. Nothing here is saved.
import { defineStore } from 'pinia'
import { csmInfo, type UserInfo } from '@contract/account'
import { gosp } from '@contract/app'
import type { Car } from '@contract/car'
import type { Contact } from '@contract/contact'
import type { ShopRow } from '@contract/shop'
import { api, isServiceReply, setSessionExpiredHook } from '@/common/http'
import { loadPart } from '@/common/lazy'
import { settings } from '@/config'
import { TOKEN_REFUSED } from '@contract/envelope'
import { clearUserStorage } from '@/common/session'
import { showModal } from '@/platform/ui'
import type { LocationFix } from '@/platform/location'

/** A record as its list answered it, or `{}` while none is chosen; testing `id` tells which. */
export type Choice<T> = T | { [K in keyof T]?: undefined }

/** Whether a choice is made: it narrows `Choice<T>` to the record. */
export function isChosen<T extends { id: number }>(r: Choice<T>): r is T {
  return r.id !== undefined && r.id !== null
}

// Counts profile fetches, so a reply can tell whether a newer fetch was made after it.
let userFetches = 0
// The fix on its way, shared by whoever asks meanwhile.
let fixOnItsWay: Promise<Partial<LocationFix>> | null = null

export const useStore = defineStore('main', {
  state: () => ({
    /** The city chosen on the city page; empty while none is chosen. */
    selectCity: '',
    /** The last location fix: latitude, longitude (GCJ-02) and the address with its city. */
    localInfo: {} as Partial<LocationFix>,
    /** How many location fixes are being worked out now. */
    locating: 0,
    /** The car chosen for booking and checkout. */
    defaultCar: {} as Choice<Car>,
    /** The contact chosen for booking and checkout. */
    defaultContact: {} as Choice<Contact>,
    /** The store chosen for booking. */
    defaultShop: {} as Choice<ShopRow>,
    /** The signed-in user's profile; empty when signed out. */
    userInfo: {} as Choice<UserInfo>,
    /** The car handed from the car list to its edit form. */
    selectCar: {} as Choice<Car>,
    /** The contact handed from the contact list to its edit form. */
    selectContact: {} as Choice<Contact>,
    /** Sent as `name` by the update check. */
    appName: settings.packageName,
    /** The running version. */
    appvVersion: settings.versionName,
    /** Whether the rescue tab opens the brand's mini program. */
    canJumpMini: true,
    /** The profile fetch: 'loading' while one is out, 'failed' when the last one got no answer it could use. */
    userFetch: '' as '' | 'loading' | 'failed',
  }),
  actions: {
    canJumpMiniM(v: boolean) { this.canJumpMini = v },
    localInfoM(v: Partial<LocationFix>) { this.localInfo = v },
    selectCityM(v: string) { this.selectCity = v },
    defaultCarM(v: Choice<Car>) { this.defaultCar = v },
    defaultContactM(v: Choice<Contact>) { this.defaultContact = v },
    defaultShopM(v: Choice<ShopRow>) { this.defaultShop = v },
    setUserM(v: Choice<UserInfo>) { this.userInfo = v },
    selectCarM(v: Choice<Car>) { this.selectCar = v },
    selectContactM(v: Choice<Contact>) { this.selectContact = v },

    selectCityAc(name: string) { this.selectCityM(name) },
    defaultCarAc(car?: Choice<Car>) { this.defaultCarM(car ?? {}) },
    defaultContactAc(contact?: Choice<Contact>) { this.defaultContactM(contact ?? {}) },
    defaultShopAc(shop?: Choice<ShopRow>) { this.defaultShopM(shop ?? {}) },
    selectCarAc(car?: Choice<Car>) { this.selectCarM(car ?? {}) },
    selectContactAc(contact?: Choice<Contact>) { this.selectContactM(contact ?? {}) },
    getUserAc1(user?: Choice<UserInfo>) { this.setUserM(user ?? {}) },

    /** Forgets the signed-in user, whichever way the session ended: their keys on the phone and every choice made for them. */
    forgetUserAc() {
      clearUserStorage()
      this.defaultCarAc({})
      this.defaultContactAc({})
      this.defaultShopAc({})
      this.selectCarAc({})
      this.selectContactAc({})
      this.getUserAc1({})
      this.userFetch = ''
    },

    /**
     * Locates the phone; yields the fix, or an empty record after showing why it failed. Callers
     * that ask while a fix is on its way share it (start-up and the first page's top bar both ask).
     * `after` holds the fix back (until the first screen is drawn) while counting it as on its way,
     * so a page that waits for a position knows one is coming.
     */
    getLocalInfoAc(after?: Promise<unknown>): Promise<Partial<LocationFix>> {
      if (fixOnItsWay) return fixOnItsWay
      this.locating++
      fixOnItsWay = (async () => {
        await after
        // The coordinate conversion and the city table come with the first fix.
        const location = await loadPart('定位', () => import('@/platform/location'), { quiet: true })
        const result = location ? await location.getLocation() : { ok: false as const, error: { errMsg: 'getLocation:fail not loaded' } }
        if (result.ok) {
          this.localInfoM(result.fix)
          return result.fix
        }
        void showModal({ title: '定位获取失败', content: JSON.stringify(result.error), showCancel: false })
        return {}
      })().finally(() => {
        fixOnItsWay = null
        this.locating--
      })
      return fixOnItsWay
    },

    /**
     * Fetches the profile. Only the service saying the session is not valid signs the user out,
     * without a word; any other failure (a busy service, no reply, an error page) keeps the token
     * and the last profile, and marks the fetch failed.
     */
    async getUserAc(): Promise<Choice<UserInfo> | undefined> {
      // Only the latest fetch may write: an older reply (a slow one from start-up, say) would
      // bring back the profile, or the refusal, of a moment already past.
      const mine = ++userFetches
      this.userFetch = 'loading'
      const res = await api(csmInfo, {}, { showErr: false })
      if (mine !== userFetches) return undefined
      if (isServiceReply(res) && res.code === 0) {
        const user = res.data || {}
        this.setUserM(user)
        this.userFetch = ''
        return user
      }
      if (isServiceReply(res) && res.code === TOKEN_REFUSED) {
        this.forgetUserAc()
        return undefined
      }
      this.userFetch = 'failed'
      return undefined
    },

    /** Reads whether the rescue tab may open the mini program. */
    async jumpMiniAc(): Promise<void> {
      const res = await api(gosp, {})
      if (res && res.code === 0) this.canJumpMiniM(String(res.msg) === '1')
    },
  },
})

export type MainStore = ReturnType<typeof useStore>

/** Wires the API client's expired-token path to this store: it forgets the user as logout does. */
export function connectSession(store: MainStore): void {
  setSessionExpiredHook(() => store.forgetUserAc())
}
