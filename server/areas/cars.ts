// The garage: each account's cars, its default car, and the reading of a driving-licence photo.
//
// A deleted car is only marked: cards and orders bound to it still name it, and its detail stays
// readable for them; lists and new bookings see only the cars that stand (`ownCar`).
import type { Database } from 'better-sqlite3'
import {
  type Car,
  CAR_BRAND_MAX,
  CAR_NO_MAX,
  CAR_VIN_MAX,
  type CarCreateFields,
  type CarDefaultFields,
  type CarDeleteFields,
  type CarDetailData,
  type CarDetailFields,
  type CarGetInfoByLicenseData,
  type CarGetInfoByLicenseFields,
  type CarListData,
  type CarListFields,
  type CarModifyFields,
} from '@contract/car'
import { fail, ok, type Area, type AuthCtx } from '../area'
import { int, text, type Fields } from '../fields'
import { formatDate, formatDateTime } from '../time'
import { isOwnPicture, keepPrivate } from './upload'
import { rowOf, rowsOf, type Row } from '../rows'
import { operations as ops } from '@contract/operations'

export const GEARBOX_MAX = 30
/** More than any household keeps; stops one account from filling the table. */
export const CARS_MAX = 20

export const MSG = {
  noBrand: '请输入品牌',
  brandLong: `品牌不能超过${CAR_BRAND_MAX}个字`,
  noCarNo: '请输入正确的车牌号',
  carNoLong: `车牌号不能超过${CAR_NO_MAX}个字`,
  noVin: '请输入正确的车架号',
  vinLong: `车架号不能超过${CAR_VIN_MAX}位`,
  gearboxLong: `变速箱型号不能超过${GEARBOX_MAX}个字`,
  noDate: '请填写购车日期',
  badDate: '购车日期格式应为YYYY-MM-DD',
  futureDate: '购车日期不能晚于今天',
  badChars: '车辆信息含有不支持的字符',
  badImg: '车辆照片无效，请重新上传',
  tooMany: `最多只能添加${CARS_MAX}辆车`,
  notFound: '车辆不存在或已删除',
  noLicence: '请先上传行驶证照片',
} as const

/** Our own drawings that seeded cars carry; a save may keep them. */
export const SEED_PICTURES = ['/static/cars/car1.png', '/static/cars/car2.png'] as const

/**
 * The development service cannot read a photo: every licence it stored reads as this sample,
 * so the form-filling road can be walked end to end. Clearly not a real car.
 */
export const SAMPLE_LICENCE: CarGetInfoByLicenseData = {
  brand: '澜岳示例车型',
  carNo: '京A·12345',
  carVin: 'LYSAMPLE000000001',
  gearboxModel: '示例6AT',
  purchDate: 20230615,
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS cars (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  brand TEXT NOT NULL,
  car_no TEXT NOT NULL,
  car_vin TEXT NOT NULL,
  gearbox_model TEXT NOT NULL DEFAULT '',
  purch_date TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cars_user ON cars(user_id, deleted);
`

const COLUMNS = 'id, brand, car_no, car_vin, gearbox_model, purch_date, img, is_default'

function toCar(r: Row): Car {
  return {
    id: r.num('id'),
    brand: r.text('brand'),
    car_no: r.text('car_no'),
    car_vin: r.text('car_vin'),
    gearbox_model: r.text('gearbox_model'),
    purch_date: r.text('purch_date'),
    img: r.text('img'),
    isDefault: r.num('is_default'),
  }
}

/** A standing car of the account, or undefined: the check every operation on a car id makes. */
export function ownCar(db: Database, userId: number, id: number): Car | undefined {
  const r = rowOf(db.prepare(`SELECT ${COLUMNS} FROM cars WHERE id = ? AND user_id = ? AND deleted = 0`).get(id, userId))
  return r && toCar(r)
}

const length = (s: string) => [...s].length
// Control characters would only garble the rows and the plate printed on an order.
const CONTROL = /[\u0000-\u001f\u007f]/

/** A real calendar day written YYYY-MM-DD. */
export function isDateText(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

interface CarInput {
  brand: string
  carNo: string
  carVin: string
  gearboxModel: string
  purchDate: string
  img: string
}

/**
 * The checked fields of a save, or why they are refused. Texts are kept exactly as typed (a plate
 * in lower case or with spaces stays so); only blank or overlong ones are refused.
 * `keptImg` is the photo already on record, which a save may send back unchanged.
 */
function readInput(fields: Fields<CarCreateFields>, ctx: AuthCtx, keptImg = ''): CarInput | string {
  const input: CarInput = {
    brand: text(fields, 'brand'),
    carNo: text(fields, 'carNo'),
    carVin: text(fields, 'carVin'),
    gearboxModel: text(fields, 'gearboxModel'),
    purchDate: text(fields, 'purchDate'),
    img: text(fields, 'img'),
  }
  if (input.brand.trim() === '') return MSG.noBrand
  if (length(input.brand) > CAR_BRAND_MAX) return MSG.brandLong
  if (input.carNo.trim() === '') return MSG.noCarNo
  if (length(input.carNo) > CAR_NO_MAX) return MSG.carNoLong
  if (input.carVin.trim() === '') return MSG.noVin
  if (length(input.carVin) > CAR_VIN_MAX) return MSG.vinLong
  if (length(input.gearboxModel) > GEARBOX_MAX) return MSG.gearboxLong
  if ([input.brand, input.carNo, input.carVin, input.gearboxModel].some((t) => CONTROL.test(t))) return MSG.badChars
  if (input.purchDate === '') return MSG.noDate
  if (!isDateText(input.purchDate)) return MSG.badDate
  // A car not bought yet would start its service reminders from a day to come.
  if (input.purchDate > formatDate(ctx.now())) return MSG.futureDate
  // Only a picture this service stored (or one already on record), so a car cannot point the app anywhere.
  const img = input.img
  if (img !== '' && img !== keptImg && !(SEED_PICTURES as readonly string[]).includes(img) && !isOwnPicture(ctx, img)) return MSG.badImg
  return input
}

function list(_fields: Fields<CarListFields>, ctx: AuthCtx) {
  const rows = rowsOf(ctx.db.prepare(`SELECT ${COLUMNS} FROM cars WHERE user_id = ? AND deleted = 0 ORDER BY is_default DESC, id`).all(ctx.userId))
  return ok<CarListData>(rows.map(toCar))
}

function detail(fields: Fields<CarDetailFields>, ctx: AuthCtx) {
  // A deleted car is still shown to its owner: a card bound to it opens this page.
  const r = rowOf(ctx.db.prepare(`SELECT ${COLUMNS} FROM cars WHERE id = ? AND user_id = ?`).get(int(fields, 'id', 0), ctx.userId))
  if (!r) return fail(MSG.notFound)
  return ok<CarDetailData>({
    id: r.num('id'),
    img: r.text('img'),
    brand: r.text('brand'),
    carNo: r.text('car_no'),
    carVin: r.text('car_vin'),
    gearboxModel: r.text('gearbox_model'),
    purchDate: r.text('purch_date'),
  })
}

function create(fields: Fields<CarCreateFields>, ctx: AuthCtx) {
  const input = readInput(fields, ctx)
  if (typeof input === 'string') return fail(input)
  const { n, defaults } = ctx.db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(is_default), 0) AS defaults FROM cars WHERE user_id = ? AND deleted = 0')
    .get(ctx.userId) as { n: number; defaults: number }
  if (n >= CARS_MAX) return fail(MSG.tooMany)
  // The first car of a garage without a default becomes it, so the default is never missing by accident.
  ctx.db
    .prepare(
      `INSERT INTO cars (user_id, brand, car_no, car_vin, gearbox_model, purch_date, img, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(ctx.userId, input.brand, input.carNo, input.carVin, input.gearboxModel, input.purchDate, input.img, defaults === 0 ? 1 : 0, formatDateTime(ctx.now()))
  return ok(null)
}

function modify(fields: Fields<CarModifyFields>, ctx: AuthCtx) {
  const found = ownCar(ctx.db, ctx.userId, int(fields, 'id', 0))
  if (!found) return fail(MSG.notFound)
  const input = readInput(fields, ctx, found.img ?? '')
  if (typeof input === 'string') return fail(input)
  ctx.db
    .prepare('UPDATE cars SET brand = ?, car_no = ?, car_vin = ?, gearbox_model = ?, purch_date = ?, img = ? WHERE id = ?')
    .run(input.brand, input.carNo, input.carVin, input.gearboxModel, input.purchDate, input.img, found.id)
  return ok(null)
}

function setDefault(fields: Fields<CarDefaultFields>, ctx: AuthCtx) {
  const found = ownCar(ctx.db, ctx.userId, int(fields, 'id', 0))
  if (!found) return fail(MSG.notFound)
  // One default per account: the others lose it in the same step.
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE cars SET is_default = 0 WHERE user_id = ? AND id <> ?').run(ctx.userId, found.id)
    ctx.db.prepare('UPDATE cars SET is_default = 1 WHERE id = ?').run(found.id)
  })()
  return ok(null)
}

function remove(fields: Fields<CarDeleteFields>, ctx: AuthCtx) {
  const info = ctx.db
    .prepare('UPDATE cars SET deleted = 1, is_default = 0 WHERE id = ? AND user_id = ? AND deleted = 0')
    .run(int(fields, 'id', 0), ctx.userId)
  if (info.changes === 0) return fail(MSG.notFound)
  return ok(null)
}

function readLicence(fields: Fields<CarGetInfoByLicenseFields>, ctx: AuthCtx) {
  // Only a photo this service stored: the reading is never asked of an address elsewhere. Once
  // read, the scan is served to its owner only.
  const licenceUrl = keepPrivate(ctx, text(fields, 'url'))
  if (!licenceUrl) return fail(MSG.noLicence)
  return ok<CarGetInfoByLicenseData>({ ...SAMPLE_LICENCE, licenceUrl })
}

export const area: Area = {
  name: 'cars',
  schema: SCHEMA,
  seed({ db, demoUserId, now }) {
    const insert = db.prepare(
      `INSERT INTO cars (user_id, brand, car_no, car_vin, gearbox_model, purch_date, img, is_default, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const at = formatDateTime(now())
    insert.run(demoUserId, '澜岳 星驰 2.0T 豪华版', '京N8K2Q6', 'LLY2A4B38N1023457', '7速湿式双离合', '2021-04-18', SEED_PICTURES[0], 1, at)
    insert.run(demoUserId, '岳山 S7 混动四驱', '京Q7M903', 'LYS5C7D21P2087341', 'E-CVT', '2023-09-02', SEED_PICTURES[1], 0, at)
    insert.run(demoUserId, '远途 E3 纯电', '沪B3L882', 'LYT8E1F65L3011928', '', '2019-12-20', '', 0, at)
  },
  register(api) {
    api.route(ops.carList, list, { auth: true })
    api.route(ops.carDetail, detail, { auth: true })
    api.route(ops.carCreate, create, { auth: true })
    api.route(ops.carModify, modify, { auth: true })
    api.route(ops.carDefault, setDefault, { auth: true })
    api.route(ops.carDelete, remove, { auth: true })
    api.route(ops.carGetInfoByLicense, readLicence, { auth: true })
  },
}
