// Records as the service answers them, for tests that hand one to a page or to the store: the
// fields every record carries are blank unless given, the optional ones absent.
import type { UserInfo } from '@contract/account'
import type { Car } from '@contract/car'
import type { HeldCard } from '@contract/card'
import type { Contact } from '@contract/contact'
import type { ShopRow } from '@contract/shop'

export const aCar = (over: Partial<Car> = {}): Car => ({ id: 1, brand: '', car_vin: '', purch_date: '', isDefault: 0, ...over })

export const aContact = (over: Partial<Contact> = {}): Contact => ({ id: 1, isDefault: 0, user_id: 7, ...over })

export const aShop = (over: Partial<ShopRow> = {}): ShopRow => ({ id: 1, ...over })

export const aUser = (over: Partial<UserInfo> = {}): UserInfo => ({
  userId: 7, nickName: '', mobile: '', avatarUrl: '', point: 0, couponCount: 0, orderCount: 0, vipCardCount: 0, ...over,
})

export const aHeldCard = (over: Partial<HeldCard> = {}): HeldCard => ({ id: 1, method: 1, beginTime: '', endTime: '', ...over })
