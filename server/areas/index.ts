// Every area of the service. A new area is one file beside this one and one line here.
import type { Area } from '../area'
import { area as app } from './app'
import { area as account } from './account'
import { area as upload } from './upload'
import { area as content } from './content'
import { area as contacts } from './contacts'
import { area as coupons } from './coupons'
import { area as cars } from './cars'
import { area as shops } from './shops'
import { area as orders } from './orders'
import { area as bookings } from './bookings'
import { area as cards } from './cards'
import { area as cardWallet } from './card-wallet'
import { area as trades } from './trades'
import { area as quotes } from './quotes'
import { area as live } from './live'

export const areas: readonly Area[] = [app, account, upload, content, contacts, coupons, cars, shops, orders, bookings, cards, cardWallet, trades, quotes, live]
