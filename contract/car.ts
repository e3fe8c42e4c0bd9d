// The user's cars. The car record keeps the service's snake_case names; the detail and the
// licence reading use camelCase.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { form, json, NoData, NoFields, op, type NoFieldsType } from './op'

/** A car as `app/car/list` answers it. */
export const Car = Type.Object({
  /** The key for default, delete and modify; sent as `carId` by booking and checkout. */
  id: Type.Number(),
  /** Brand and model, free text. */
  brand: Type.String(),
  /** Plate number, free text; a car without one cannot be booked. */
  car_no: Type.Optional(Type.String()),
  /** Frame number (VIN), free text. */
  car_vin: Type.String(),
  /** Gearbox model, free text; may be empty or missing. */
  gearbox_model: Type.Optional(Type.String()),
  /** Purchase date, YYYY-MM-DD as the form sent it. */
  purch_date: Type.String(),
  /** Photo address; empty or missing = no photo. */
  img: Type.Optional(Type.String()),
  /** 1 = the user's default car on the service; any other value = not the default. */
  isDefault: Type.Number(),
})
export type Car = Static<typeof Car>

/** Longest texts the car form takes (characters). */
export const CAR_BRAND_MAX = 20
export const CAR_NO_MAX = 8
export const CAR_VIN_MAX = 17

// ---- app/car/list ----

const CarListData = Type.Array(Car)
/** The cars in the order they are shown. */
export type CarListData = Static<typeof CarListData>
export type CarListFields = NoFieldsType
export const carList = op('GET', 'app/car/list', json, { fields: NoFields, data: CarListData })

// ---- app/car/detail ----

const CarDetailFields = Type.Object({
  /** Car id as the page received it; empty when it had none. */
  id: Type.Union([Type.Number(), Type.String()]),
})
export type CarDetailFields = Static<typeof CarDetailFields>

/** The same car under camelCase names; each field shows empty when missing. */
export const CarDetail = Type.Object({
  id: Type.Optional(Type.Number()),
  /** Photo address; a placeholder shows when empty. */
  img: Type.Optional(Type.String()),
  brand: Type.Optional(Type.String()),
  carNo: Type.Optional(Type.String()),
  carVin: Type.Optional(Type.String()),
  gearboxModel: Type.Optional(Type.String()),
  /** YYYY-MM-DD. */
  purchDate: Type.Optional(Type.String()),
})
export type CarDetail = Static<typeof CarDetail>
export type CarDetailData = CarDetail
export const carDetail = op('GET', 'app/car/detail', json, { fields: CarDetailFields, data: CarDetail })

// ---- app/car/create ----

const CarCreateFields = Type.Object({
  brand: Type.String(),
  carNo: Type.String(),
  carVin: Type.String(),
  /** May be empty. */
  gearboxModel: Type.String(),
  /** YYYY-MM-DD. */
  purchDate: Type.String(),
  /** Photo address from the image upload; empty = no photo. */
  img: Type.String(),
})
export type CarCreateFields = Static<typeof CarCreateFields>
/** Only `code` is read. */
export type CarCreateData = null
export const carCreate = op('POST', 'app/car/create', json, { fields: CarCreateFields, data: NoData })

// ---- app/car/modify ----

const CarModifyFields = Type.Object({ ...CarCreateFields.properties, id: Type.Number() })
export type CarModifyFields = Static<typeof CarModifyFields>
/** Only `code` is read. */
export type CarModifyData = null
export const carModify = op('POST', 'app/car/modify', json, { fields: CarModifyFields, data: NoData })

// ---- app/car/getInfoByLicense ----

const CarGetInfoByLicenseFields = Type.Object({
  /** Address of the uploaded licence photo. */
  url: Type.String(),
})
export type CarGetInfoByLicenseFields = Static<typeof CarGetInfoByLicenseFields>

/** What the service read from a driving licence; an object without any field = nothing recognised. */
export const LicenceReading = Type.Object({
  brand: Type.Optional(Type.String()),
  carNo: Type.Optional(Type.String()),
  carVin: Type.Optional(Type.String()),
  gearboxModel: Type.Optional(Type.String()),
  /** Eight digits YYYYMMDD, as a number or a text. */
  purchDate: Type.Optional(Type.Union([Type.Number(), Type.String()])),
})
export type LicenceReading = Static<typeof LicenceReading>
const CarGetInfoByLicenseData = Type.Object({
  ...LicenceReading.properties,
  /** Where the owner may see the scan for a few minutes: the scan itself is served to nobody else. */
  licenceUrl: Type.Optional(Type.String()),
})
export type CarGetInfoByLicenseData = Static<typeof CarGetInfoByLicenseData>
export const carGetInfoByLicense = op('POST', 'app/car/getInfoByLicense', json, { fields: CarGetInfoByLicenseFields, data: CarGetInfoByLicenseData })

// ---- app/car/default and app/car/delete (forms) ----

const CarIdFields = Type.Object({ id: Type.Number() })
export type CarDefaultFields = Static<typeof CarIdFields>
/** Only `code` is read. */
export type CarDefaultData = null
export const carDefault = op('POST', 'app/car/default', form, { fields: CarIdFields, data: NoData })

export type CarDeleteFields = Static<typeof CarIdFields>
/** Only `code` is read. */
export type CarDeleteData = null
export const carDelete = op('POST', 'app/car/delete', form, { fields: CarIdFields, data: NoData })
