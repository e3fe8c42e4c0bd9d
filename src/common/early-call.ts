// How a call goes on the wire, apart from the client's error policy, so that the first calls can be
// sent before the app's code has arrived (this module pulls in no framework).
import type { AnyOp, FieldsOf } from '@contract/op'
import { config } from '@/config'
import { rawRequest, type RawReply, type RawRequest } from '@/platform/request'
import { getStorage } from '@/platform/storage'
import { STORAGE_KEYS } from './keys'
import { encodeQuery, getAddress } from './query'

export type { RawReply }

const CONTENT_TYPES = {
  1: 'application/json',
  2: 'application/x-www-form-urlencoded;charset=UTF-8',
} as const

/** A call as sent: the request, under the token stored when it left. */
export function wireRequest(path: string, method: 'GET' | 'POST', cType: 1 | 2, data: Record<string, unknown>, token: string): RawRequest {
  const get = method === 'GET'
  const url = config.apiBaseUrl + (get ? getAddress(path, data) : path)
  const body = get ? undefined : cType === 2 ? encodeQuery(data) : JSON.stringify(data)
  return { url, method, body, headers: { token, 'content-type': CONTENT_TYPES[cType] } }
}

/** A call sent before the client was there to send it; `api()` takes its reply through the usual policy. */
export interface EarlyCall {
  token: string
  reply: Promise<RawReply | null>
}

export function sendEarly<O extends AnyOp>(op: O, fields: FieldsOf<O>): EarlyCall {
  const token = getStorage(STORAGE_KEYS.token)
  const data: Record<string, unknown> = Object.fromEntries(Object.entries(fields))
  return { token, reply: rawRequest(wireRequest(op.path, op.method, op.cType, data, token)) }
}
