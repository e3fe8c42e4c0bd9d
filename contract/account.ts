// Account operations: SMS codes, login, registration, password reset and the profile.
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, NoData, NoFields, op, type NoFieldsType } from './op'

/** 8 to 16 ASCII letters and digits, at least one of each. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/
/** 11 digits beginning with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

const Mobile = () => Type.String({ pattern: MOBILE_PATTERN.source })

// ---- app/sms ----

/** `app/sms` GET: sends a 6-digit code to `phone`, valid 5 minutes, one request per phone a minute. */
const SmsFields = Type.Object({
  phone: Mobile(),
  /** md5(phone + ticket key), 32 lower-case hex digits. */
  ticket: Type.String(),
})
export type SmsFields = Static<typeof SmsFields>
export type SmsData = null
export const sms = op('GET', 'app/sms', json, { fields: SmsFields, data: NoData })

// ---- app/login ----

/** `app/login` POST JSON: by password, or by an SMS code (one of the two is sent). */
const LoginFields = Type.Object({
  mobile: Mobile(),
  password: Type.Optional(Type.String()),
  verifyCode: Type.Optional(Type.String()),
})
export type LoginFields = Static<typeof LoginFields>
export type PasswordLoginFields = Required<Omit<LoginFields, 'verifyCode'>>
export type CodeLoginFields = Required<Omit<LoginFields, 'password'>>
export type LoginData = null
/** The login reply carries the new token at the envelope's top level. */
const LoginExtra = { token: Type.String() }
export type LoginExtra = Static<Type.TObject<typeof LoginExtra>>
export const login = op('POST', 'app/login', json, { fields: LoginFields, data: NoData, extra: LoginExtra })

// ---- app/register and app/reset ----

/** `app/register` and `app/reset` POST JSON. Reset ends every session of the account. */
const RegisterFields = Type.Object({
  mobile: Mobile(),
  password: Type.String({ pattern: PASSWORD_PATTERN.source }),
  verifyCode: Type.String(),
})
export type RegisterFields = Static<typeof RegisterFields>
export type RegisterData = null
export type ResetFields = RegisterFields
export type ResetData = null
export const register = op('POST', 'app/register', json, { fields: RegisterFields, data: NoData })
export const reset = op('POST', 'app/reset', json, { fields: RegisterFields, data: NoData })

// ---- app/logout ----

/** `app/logout` POST JSON with the `token` header: ends that one session. Answers 0 when it is already gone. */
export type LogoutFields = NoFieldsType
export type LogoutData = null
export const logout = op('POST', 'app/logout', json, { fields: NoFields, data: NoData, extension: true })

// ---- app/csm/info ----

const profileCounters = {
  point: Type.Number(),
  couponCount: Type.Number(),
  /** Bookings held. */
  orderCount: Type.Number(),
  vipCardCount: Type.Number(),
}
/** The counters that areas add to the profile; 0 when no area counts them. */
export type ProfileCounters = Static<Type.TObject<typeof profileCounters>>

/** `app/csm/info` POST, login needed: the `data`. */
const UserInfo = Type.Object({
  userId: Type.Number(),
  nickName: Type.String(),
  mobile: Type.String(),
  /** Empty when the user has none. */
  avatarUrl: Type.String(),
  ...profileCounters,
})
export type UserInfo = Static<typeof UserInfo>
export type CsmInfoFields = NoFieldsType
export type CsmInfoData = UserInfo
export const csmInfo = op('POST', 'app/csm/info', json, { fields: NoFields, data: UserInfo })

// ---- app/csm/update ----

/** `app/csm/update` POST JSON, login needed: one of the two per call. */
const CsmUpdateFields = Type.Object({
  avatarUrl: Type.Optional(Type.String()),
  nickName: Type.Optional(Type.String()),
})
export type CsmUpdateFields = Static<typeof CsmUpdateFields>
export type CsmUpdateData = null
export const csmUpdate = op('POST', 'app/csm/update', json, { fields: CsmUpdateFields, data: NoData })
/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20
