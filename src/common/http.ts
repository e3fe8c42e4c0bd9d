// The API client: one operation, `Http.request`, with the app-wide error policy, and `api()`, which
// sends an operation of the contract's table through it.
import type { Envelope } from '@contract/envelope'
import type { AnyOp, DataOf, FieldsOf, ReplyOf } from '@contract/op'
import { rawRequest } from '@/platform/request'
import { getStorage } from '@/platform/storage'
import { showToast } from '@/platform/ui'
import { topPage, reLaunch } from '@/platform/router'
import { STORAGE_KEYS } from './keys'
import { wireRequest, type EarlyCall } from './early-call'
import { clearUserStorage } from './session'
import { takePrefetched } from './prefetch'

export interface RequestOptions {
  /** Relative path without a leading slash, e.g. `app/login`. */
  url: string
  data?: Record<string, unknown>
  method?: 'GET' | 'POST'
  /** Whether a failure shows its toast and a 401 signs the user out (default true). */
  showErr?: boolean
  /** 1: JSON (default), 2: form-encoded. */
  cType?: 1 | 2
  /** The same call, sent already (before the app started): its reply is taken instead of sending again. */
  early?: EarlyCall
}

/** What a failure without a message of its own shows: the operation's path and "err". */
export function failureText(op: AnyOp | string): string {
  return `${typeof op === 'string' ? op : op.path} err`
}

export const EXPIRED_RELAUNCH_MS = 800
export const LOGIN_ROUTE = '/pages/login/login'

type SessionHook = () => void
let onSessionExpired: SessionHook = () => {}

/** The store registers how to forget the user when a token is refused (as logout does). */
export function setSessionExpiredHook(fn: SessionHook): void {
  onSessionExpired = fn
}

// Envelopes made up here for bodies that were not one (an HTML error page, an empty body).
const standIns = new WeakSet<object>()

/**
 * True when the service itself answered with an envelope (not an error page passed on by the way).
 * Its `code` is a number: a JSON object without one came from something else (a proxy, a gateway).
 */
export function isServiceReply(res: Envelope<unknown> | null): res is Envelope<unknown> {
  return res !== null && !standIns.has(res) && typeof res.code === 'number'
}

// A burst of 401 replies ends in one relaunch: while one is pending, later ones add nothing.
let expiredPending = false
// Counts the relaunches of the expired-token path; a request remembers the count it was sent under.
let relaunches = 0

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

function loginOnTop(): boolean {
  return topPage()?.route === LOGIN_ROUTE.slice(1)
}

/**
 * The expired-token path for a 401. A reply to a request sent before the last relaunch, or with a
 * token that is no longer the stored one (refused already, or replaced by a newer login), changes
 * nothing: it arrives late, and would otherwise wipe the login form the user is filling.
 */
function expire(msg: string, sent: { token: string; relaunches: number }): void {
  if (expiredPending || sent.relaunches !== relaunches || sent.token !== getStorage(STORAGE_KEYS.token)) return
  expiredPending = true
  showToast(msg)
  showToast('登录已过期')
  clearUserStorage()
  onSessionExpired()
  setTimeout(() => {
    expiredPending = false
    relaunches++
    if (!loginOnTop()) reLaunch(LOGIN_ROUTE)
  }, EXPIRED_RELAUNCH_MS)
}

export class Http {
  /**
   * Sends one call. Resolves with the reply's envelope whatever its `code` (a body that is not an
   * envelope arrives as one with `code` -1), or with `null` when no reply came, so that callers can
   * return their busy marks to idle and read the payload only when `code` is 0.
   */
  static async request<T = unknown>(options: RequestOptions): Promise<Envelope<T> | null> {
    const method = options.method ?? 'POST'
    const showErr = options.showErr ?? true
    const cType = options.cType ?? 1
    const sent = { token: options.early?.token ?? getStorage(STORAGE_KEYS.token), relaunches }
    const reply = await (options.early?.reply ?? rawRequest(wireRequest(options.url, method, cType, options.data ?? {}, sent.token)))
    if (!reply) {
      showToast('服务器异常!')
      return null
    }
    const parsed = reply.data
    let envelope: Envelope<T>
    if (isEnvelope(parsed)) {
      envelope = parsed as Envelope<T>
    } else {
      envelope = { code: -1, msg: '', data: undefined as T }
      standIns.add(envelope)
    }
    const bodyEmpty = parsed === '' || parsed === null || parsed === undefined
    if (showErr && !bodyEmpty && envelope.code !== 0) {
      const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : failureText(options.url)
      if (envelope.code === 401) expire(msg, sent)
      else showToast(msg)
    }
    return envelope
  }
}

export interface ApiOptions {
  /** Whether a failure shows its toast and a 401 signs the user out (default true). */
  showErr?: boolean
  /** The same call, sent already before the app started (`sendEarly`). */
  early?: EarlyCall
}

/**
 * Sends `op` with its fields, by the operation's method and encoding, through `Http.request` and
 * its error policy; the reply is typed by the operation (its `data` and its top-level extras).
 */
export async function api<O extends AnyOp>(op: O, fields: FieldsOf<O>, options: ApiOptions = {}): Promise<ReplyOf<O> | null> {
  // The fields as a plain record, which is what the encoders walk.
  const data: Record<string, unknown> = Object.fromEntries(Object.entries(fields))
  const early = options.early ?? (op.method === 'GET' ? takePrefetched(op.path, data) : undefined)
  const res = await Http.request<DataOf<O>>({ url: op.path, method: op.method, cType: op.cType, data, ...options, early })
  // While developing, a success that does not fit the contract is reported where it arrives.
  if (import.meta.env.DEV && res?.code === 0) void reportMisfit(op, res)
  // The service registers this path from the same entry, so its reply has the entry's shape.
  return res as ReplyOf<O> | null
}

async function reportMisfit(op: AnyOp, reply: unknown): Promise<void> {
  const { replyMisfit } = await import('./reply-check')
  const misfit = replyMisfit(op, reply)
  if (misfit) console.error(`${op.path} answered outside its contract: ${misfit}`)
}

/** Test seam: forget a pending expired-token relaunch. */
export function resetHttpState(): void {
  expiredPending = false
}
