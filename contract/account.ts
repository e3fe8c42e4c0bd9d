// Account operations: SMS codes, login, registration, password reset and the profile.
import { json, op } from './op'

/** `app/sms` GET: sends a 6-digit code to `phone`, valid 5 minutes, one request per phone a minute. */
export interface SmsFields {
  phone: string
  /** md5(phone + ticket key), 32 lower-case hex digits. */
  ticket: string
}
export type SmsData = null
export const sms = op('GET', 'app/sms', json)<SmsFields, SmsData>()

/** `app/login` POST JSON: by password, or by an SMS code. */
export interface PasswordLoginFields {
  mobile: string
  password: string
}
export interface CodeLoginFields {
  mobile: string
  verifyCode: string
}
export type LoginFields = PasswordLoginFields | CodeLoginFields
export type LoginData = null
/** The login reply carries the new token at the envelope's top level. */
export interface LoginExtra {
  token: string
}
export const login = op('POST', 'app/login', json)<LoginFields, LoginData, LoginExtra>()

/** `app/register` and `app/reset` POST JSON. Reset ends every session of the account. */
export interface RegisterFields {
  mobile: string
  password: string
  verifyCode: string
}
export type RegisterData = null
export type ResetFields = RegisterFields
export type ResetData = null
export const register = op('POST', 'app/register', json)<RegisterFields, RegisterData>()
export const reset = op('POST', 'app/reset', json)<ResetFields, ResetData>()

/** `app/logout` POST JSON with the `token` header: ends that one session. Answers 0 when it is already gone. */
export type LogoutFields = Record<string, never>
export type LogoutData = null
export const logout = op('POST', 'app/logout', json)<LogoutFields, LogoutData>()

/** 8 to 16 ASCII letters and digits, at least one of each. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/
/** 11 digits beginning with 1. */
export const MOBILE_PATTERN = /^1\d{10}$/

/** The counters that areas add to the profile; 0 when no area counts them. */
export interface ProfileCounters {
  point: number
  couponCount: number
  /** Bookings held. */
  orderCount: number
  vipCardCount: number
}

/** `app/csm/info` POST, login needed: the `data`. */
export interface UserInfo extends ProfileCounters {
  userId: number
  nickName: string
  mobile: string
  /** Empty when the user has none. */
  avatarUrl: string
}
export type CsmInfoFields = Record<string, never>
export type CsmInfoData = UserInfo
export const csmInfo = op('POST', 'app/csm/info', json)<CsmInfoFields, CsmInfoData>()

/** `app/csm/update` POST JSON, login needed: one of the two per call. */
export type CsmUpdateFields = { avatarUrl: string } | { nickName: string }
export type CsmUpdateData = null
export const csmUpdate = op('POST', 'app/csm/update', json)<CsmUpdateFields, CsmUpdateData>()
/** Longest nickname, in characters. */
export const NICKNAME_MAX = 20
