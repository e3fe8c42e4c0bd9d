// The demo account's bookings: two that stand in the coming days, holding their hours at the store,
// and a year of past visits, so the record runs to a second page.
import type { SeedCtx } from '../area'
import { atBeijing, beijing, formatDateTime, parseDateTime } from '../time'
import { bookingDays, holdSlot } from '../areas/shops'

interface SeedCar {
  id: number
  brand: string
  car_no: string
  car_vin: string
  gearbox_model: string
  img: string
}

// As the garage seeds them, for a database on which the garage has no table.
const FALLBACK_CARS: SeedCar[] = [
  { id: 0, brand: '澜岳 星驰 2.0T 豪华版', car_no: '京N8K2Q6', car_vin: 'LLY2A4B38N1023457', gearbox_model: '7速湿式双离合', img: '/static/cars/car1.png' },
  { id: 0, brand: '岳山 S7 混动四驱', car_no: '京Q7M903', car_vin: 'LYS5C7D21P2087341', gearbox_model: 'E-CVT', img: '/static/cars/car2.png' },
]

/** Stores of the stores area, by name. */
const STORES = ['澜岳汽车前门店', '澜岳汽车国贸店', '澜岳汽车望京店', '澜岳汽车中关村店', '澜岳汽车丰台店', '澜岳汽车通州店', '澜岳汽车亦庄店']

interface Visit {
  store: number
  car: number
  contact: number
  hour: number
  canWait: 0 | 1
  needWash: 0 | 1
  remark: string
}

// Days ahead of today in the store's calendar, then the visit.
const COMING: [number, Visit][] = [
  [1, { store: 0, car: 0, contact: 0, hour: 10, canWait: 1, needWash: 1, remark: '' }],
  [3, { store: 1, car: 1, contact: 1, hour: 15, canWait: 0, needWash: 1, remark: '左后轮胎压报警，请顺便检查一下' }],
]

const REMARKS = ['', '常规保养，机油用原厂的', '', '空调出风有异味', '', '', '洗车时请注意内饰', '刹车有异响', '']
/** Days before today of the past visits. */
const PAST_DAYS = [4, 11, 19, 26, 33, 41, 48, 57, 63, 72, 80, 91, 104, 118, 131, 145, 160, 176, 199, 222, 257, 301]

const tableExists = (db: SeedCtx['db'], name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined

/** `orderSnOf` is the bookings area's numbering, handed in so that this module need not load the area. */
export function seedBookings({ db, now, demoUserId }: SeedCtx, orderSnOf: (id: number, at: Date) => string): void {
  const today = now()
  const demo = db.prepare('SELECT mobile FROM users WHERE id = ?').get(demoUserId) as { mobile: string }
  const carRows = tableExists(db, 'cars')
    ? (db.prepare('SELECT id, brand, car_no, car_vin, gearbox_model, img FROM cars WHERE user_id = ? AND deleted = 0 ORDER BY id').all(demoUserId) as SeedCar[])
    : []
  const cars = carRows.length ? carRows : FALLBACK_CARS
  const contactRows = tableExists(db, 'contacts')
    ? (db.prepare('SELECT name, mobile FROM contacts WHERE user_id = ? ORDER BY id').all(demoUserId) as { name: string; mobile: string }[])
    : []
  const contacts = contactRows.length ? contactRows : [{ name: '王建国', mobile: demo.mobile }]
  const find = db.prepare('SELECT id, shop_name AS name, address FROM shops WHERE shop_name = ?')
  const stores = STORES.map((name) => find.get(name) as { id: number; name: string; address: string } | undefined)

  const insert = db.prepare(
    `INSERT INTO bookings (user_id, order_sn, status, order_time, shop_id, shop_name, shop_address, car_id, car_no, car_brand, car_vin,
       gearbox_model, car_logo, contacts, mobile, can_wait, need_wash, remark, created_at)
     VALUES (@user, @sn, @status, @time, @shop, @shopName, @address, @car, @carNo, @brand, @vin, @gearbox, @logo, @contacts, @mobile,
       @canWait, @needWash, @remark, @created)`,
  )
  const setTime = db.prepare('UPDATE bookings SET order_time = ? WHERE id = ?')
  const setSn = db.prepare('UPDATE bookings SET order_sn = ? WHERE id = ?')
  const add = (v: Visit, status: number, time: Date, created: Date): number | undefined => {
    const shop = stores[v.store % stores.length]
    if (!shop) return undefined
    const car = cars[v.car % cars.length]
    const contact = contacts[v.contact % contacts.length]
    const id = Number(
      insert.run({
        user: demoUserId,
        sn: '',
        status,
        time: formatDateTime(time),
        shop: shop.id,
        shopName: shop.name,
        address: shop.address,
        car: car.id,
        carNo: car.car_no,
        brand: car.brand,
        vin: car.car_vin,
        gearbox: car.gearbox_model,
        logo: car.img,
        contacts: contact.name,
        mobile: contact.mobile,
        canWait: v.canWait,
        needWash: v.needWash,
        remark: v.remark,
        created: formatDateTime(created),
      }).lastInsertRowid,
    )
    setSn.run(orderSnOf(id, created), id)
    return id
  }

  // Oldest first, so ids grow with time as they would on a real service.
  ;[...PAST_DAYS].reverse().forEach((days, i) => {
    const hour = 8 + ((i * 5) % 12)
    const d = beijing(today)
    const time = atBeijing(d.year, d.month, d.day - days, hour)
    const visit: Visit = { store: 2 + (i % 5), car: i % 3, contact: i % 4 === 3 ? 1 : 0, hour, canWait: (i % 2) as 0 | 1, needWash: i % 3 ? 1 : 0, remark: REMARKS[i % REMARKS.length] }
    add(visit, 2, time, new Date(time.getTime() - (1 + (i % 4)) * 86_400_000))
  })

  // Coming visits hold their hour like a real booking; an hour other customers hold moves to the next free one.
  const days = bookingDays(today)
  for (const [ahead, visit] of COMING) {
    const day = days[ahead]
    const shop = stores[visit.store]
    if (!day || !shop) continue
    const at = (h: number) => new Date(parseDateTime(day.date)!.getTime() + h * 3_600_000)
    const id = add(visit, 0, at(visit.hour), today)
    if (id === undefined) continue
    let held = false
    for (let h = visit.hour; h <= 22 && !held; h++) {
      setTime.run(formatDateTime(at(h)), id)
      held = holdSlot(db, shop.id, formatDateTime(at(h)), id, today) === 'ok'
    }
    // A booking that stands always holds its hour.
    if (!held) db.prepare('DELETE FROM bookings WHERE id = ?').run(id)
  }
}
