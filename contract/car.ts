// The user's cars. The car record keeps the service's snake_case names; the detail and the
// licence reading use camelCase.
import { form, json, op } from './op'

/** A car as `app/car/list` answers it. */
export interface Car {
  /** The key for default, delete and modify; sent as `carId` by booking and checkout. */
  id: number
  /** Brand and model, free text. */
  brand: string
  /** Plate number, free text; a car without one cannot be booked. */
  car_no?: string
  /** Frame number (VIN), free text. */
  car_vin: string
  /** Gearbox model, free text; may be empty or missing. */
  gearbox_model?: string
  /** Purchase date, YYYY-MM-DD as the form sent it. */
  purch_date: string
  /** Photo address; empty or missing = no photo. */
  img?: string
  /** 1 = the user's default car on the service; any other value = not the default. */
  isDefault: number
}

/** Longest texts the car form takes (characters). */
export const CAR_BRAND_MAX = 20
export const CAR_NO_MAX = 8
export const CAR_VIN_MAX = 17

// ---- app/car/list ----

export const carList = op('GET', 'app/car/list', json)<CarListFields, CarListData>()

export type CarListFields = Record<string, never>

/** The cars in the order they are shown. */
export type CarListData = Car[]

// ---- app/car/detail ----

export const carDetail = op('GET', 'app/car/detail', json)<CarDetailFields, CarDetailData>()

export interface CarDetailFields {
  /** Car id as the page received it; empty when it had none. */
  id: number | string
}

/** The same car under camelCase names; each field shows empty when missing. */
export interface CarDetail {
  id?: number
  /** Photo address; a placeholder shows when empty. */
  img?: string
  brand?: string
  carNo?: string
  carVin?: string
  gearboxModel?: string
  /** YYYY-MM-DD. */
  purchDate?: string
}

export type CarDetailData = CarDetail

// ---- app/car/create ----

export const carCreate = op('POST', 'app/car/create', json)<CarCreateFields, CarCreateData>()

export interface CarCreateFields {
  brand: string
  carNo: string
  carVin: string
  /** May be empty. */
  gearboxModel: string
  /** YYYY-MM-DD. */
  purchDate: string
  /** Photo address from the image upload; empty = no photo. */
  img: string
}

/** Only `code` is read. */
export type CarCreateData = null

// ---- app/car/modify ----

export const carModify = op('POST', 'app/car/modify', json)<CarModifyFields, CarModifyData>()

export interface CarModifyFields extends CarCreateFields {
  id: number
}

/** Only `code` is read. */
export type CarModifyData = null

// ---- app/car/getInfoByLicense ----

export const carGetInfoByLicense = op('POST', 'app/car/getInfoByLicense', json)<CarGetInfoByLicenseFields, CarGetInfoByLicenseData>()

export interface CarGetInfoByLicenseFields {
  /** Address of the uploaded licence photo. */
  url: string
}

/** What the service read from a driving licence; an object without any field = nothing recognised. */
export interface LicenceReading {
  brand?: string
  carNo?: string
  carVin?: string
  gearboxModel?: string
  /** Eight digits YYYYMMDD, as a number or a text. */
  purchDate?: number | string
}

export type CarGetInfoByLicenseData = LicenceReading & {
  /** Where the owner may see the scan for a few minutes: the scan itself is served to nobody else. */
  licenceUrl?: string
}

// ---- app/car/default ----

export const carDefault = op('POST', 'app/car/default', form)<CarDefaultFields, CarDefaultData>()

export interface CarDefaultFields {
  id: number
}

/** Only `code` is read. */
export type CarDefaultData = null

// ---- app/car/delete ----

export const carDelete = op('POST', 'app/car/delete', form)<CarDeleteFields, CarDeleteData>()

export interface CarDeleteFields {
  id: number
}

/** Only `code` is read. */
export type CarDeleteData = null
