// The global store: choices that screens share for as long as the app runs. Nothing here is saved.
import { defineStore } from 'pinia'
import type { Envelope } from '@contract/envelope'
import { Http, isServiceReply, setSessionExpiredHook } from '@/common/http'
import { STORAGE_KEYS } from '@/common/keys'
import { settings } from '@/config'
import { removeStorage } from '@/platform/storage'
import { showModal } from '@/platform/ui'
import { getLocation, type LocationFix } from '@/platform/location'

// Records from the service; each screen reads the fields its own contract names.
type Rec = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

// Counts profile fetches, so a reply can tell whether a newer fetch was made after it.
let userFetches = 0

export const useStore = defineStore('main', {
  state: () => ({
    /** The city chosen on the city page; empty while none is chosen. */
    selectCity: '',
    /** The last location fix: latitude, longitude (GCJ-02) and the address with its city. */
    localInfo: {} as Partial<LocationFix>,
    /** The car chosen for booking and checkout. */
    defaultCar: {} as Rec,
    /** The contact chosen for booking and checkout. */
    defaultContact: {} as Rec,
    /** The store chosen for booking. */
    defaultShop: {} as Rec,
    /** The signed-in user's profile; empty when signed out. */
    userInfo: {} as Rec,
    /** The car handed from the car list to its edit form. */
    selectCar: {} as Rec,
    /** The contact handed from the contact list to its edit form. */
    selectContact: {} as Rec,
    /** Sent as `name` by the update check. */
    appName: settings.packageName,
    /** The running version. */
    appvVersion: settings.versionName,
    /** Whether the rescue tab opens the brand's mini program. */
    canJumpMini: true,
  }),
  actions: {
    canJumpMiniM(v: boolean) { this.canJumpMini = v },
    localInfoM(v: Partial<LocationFix>) { this.localInfo = v },
    selectCityM(v: string) { this.selectCity = v },
    defaultCarM(v: Rec) { this.defaultCar = v },
    defaultContactM(v: Rec) { this.defaultContact = v },
    defaultShopM(v: Rec) { this.defaultShop = v },
    setUserM(v: Rec) { this.userInfo = v },
    selectCarM(v: Rec) { this.selectCar = v },
    selectContactM(v: Rec) { this.selectContact = v },

    selectCityAc(name: string) { this.selectCityM(name) },
    defaultCarAc(car?: Rec) { this.defaultCarM(car ?? {}) },
    defaultContactAc(contact?: Rec) { this.defaultContactM(contact ?? {}) },
    defaultShopAc(shop?: Rec) { this.defaultShopM(shop ?? {}) },
    selectCarAc(car?: Rec) { this.selectCarM(car ?? {}) },
    selectContactAc(contact?: Rec) { this.selectContactM(contact ?? {}) },
    getUserAc1(user?: Rec) { this.setUserM(user ?? {}) },

    /** Locates the phone; yields the fix, or an empty record after showing why it failed. */
    async getLocalInfoAc(): Promise<Partial<LocationFix>> {
      const result = await getLocation()
      if (result.ok) {
        this.localInfoM(result.fix)
        return result.fix
      }
      void showModal({ title: '定位获取失败', content: JSON.stringify(result.error), showCancel: false })
      return {}
    },

    /** Fetches the profile; any refusal signs the user out without a word. */
    async getUserAc(): Promise<Rec | undefined> {
      // Only the latest fetch may write: an older reply (a slow one from start-up, say) would
      // bring back the profile, or the refusal, of a moment already past.
      const mine = ++userFetches
      const res = await Http.request<Rec>({ url: 'app/csm/info', showErr: false })
      if (mine !== userFetches) return undefined
      // Only the service's own refusal signs out: an error page from a passing outage is no verdict on the token.
      if (!isServiceReply(res)) return undefined
      if (res.code === 0) {
        const user = res.data || {}
        this.setUserM(user)
        return user
      }
      this.setUserM({})
      removeStorage(STORAGE_KEYS.token)
      return undefined
    },

    /** Reads whether the rescue tab may open the mini program. */
    async jumpMiniAc(): Promise<void> {
      const res: Envelope | null = await Http.request({ url: 'app/gosp', method: 'GET' })
      if (res && res.code === 0) this.canJumpMiniM(String(res.msg) === '1')
    },
  },
})

export type MainStore = ReturnType<typeof useStore>

/** Wires the API client's expired-token path to this store. */
export function connectSession(store: MainStore): void {
  setSessionExpiredHook(() => store.getUserAc1({}))
}
