// One fake of the service for component tests: it answers `Http.request` per operation of the
// contract's table with that operation's typed reply, and records what each call sent.
import { vi } from 'vitest'
import type { Envelope } from '@contract/envelope'
import type { AnyOp, FieldsOf, NoExtra, ReplyOf } from '@contract/op'
import { operations } from '@contract/operations'
import { Http, type RequestOptions } from '@/common/http'
import { replyMisfit } from '@/common/reply-check'

// Only the type-checker reads this key: it keeps a refusal apart from a success of `data: null`.
declare const refusal: unique symbol
export interface Refused extends Envelope<null> {
  readonly [refusal]: true
}

/** A success with `data` and what the operation carries beside it. */
export function ok<D, X extends object = NoExtra>(data: D, extra?: X): Envelope<D> & X {
  return { code: 0, msg: '', data, ...extra } as Envelope<D> & X
}

/** A refusal with the text the service would send (`code` 401 signs the user out). */
export function refused(msg = '操作失败', code = 1): Refused {
  return { code, msg, data: null } as Refused
}

// Only the type-checker reads this key: it marks a body that breaks the contract on purpose.
declare const malformed: unique symbol
export interface Malformed extends Partial<Envelope<unknown>> {
  readonly [malformed]: true
}

/** A body that is not what the operation declares, for a test of how a screen copes with it. */
export function offContract(body: object): Malformed {
  planted.add(body)
  return body as Malformed
}
const planted = new WeakSet<object>()

/** What a call gets: the operation's reply, a refusal, a body off the contract, or no reply (`null`). */
export type Answer<O extends AnyOp> = ReplyOf<O> | Refused | Malformed | null
export type Answerer<O extends AnyOp> = Answer<O> | ((fields: FieldsOf<O>) => Answer<O> | Promise<Answer<O>>)

export interface Sent {
  path: string
  fields: Record<string, unknown>
  /** Whether the call shows its failure (false only when the caller turned it off). */
  showErr: boolean
}

export interface FakeService {
  /** Answers every later call of `op` so; an operation without an answer gets `ok(null)`. */
  on<O extends AnyOp>(op: O, answer: Answerer<O>): FakeService
  /** The fields of each call of `op` so far, oldest first. */
  calls<O extends AnyOp>(op: O): FieldsOf<O>[]
  /** Every call so far, oldest first. */
  sent(): Sent[]
  /** Forgets the calls so far (the answers stay). */
  clear(): void
}

const byPath = new Map<string, AnyOp>(Object.values(operations).map((o) => [o.path, o]))

/** A fake success must be one the service could send: the same schema holds both to it. */
function fits(op: AnyOp, reply: unknown): unknown {
  if (typeof reply === 'object' && reply !== null && !planted.has(reply) && 'code' in reply && reply.code === 0) {
    const misfit = replyMisfit(op, reply)
    if (misfit) throw new Error(`the fake's answer to ${op.path} is outside its contract: ${misfit}`)
  }
  return reply
}

/** Replaces `Http.request` for the current test (vitest restores it with `restoreAllMocks`). */
export function fakeService(): FakeService {
  const answers = new Map<AnyOp, (fields: Record<string, unknown>) => unknown>()
  let log: { op: AnyOp; sent: Sent }[] = []

  async function request(options: RequestOptions): Promise<unknown> {
    const op = byPath.get(options.url)
    // A call must be sent as its table entry says: the same method and body encoding.
    if (!op) throw new Error(`no operation ${options.url} in the table`)
    if (options.method !== op.method || options.cType !== op.cType) throw new Error(`${op.path} sent as ${options.method} ${options.cType}`)
    const fields = { ...options.data }
    log.push({ op, sent: { path: op.path, fields, showErr: options.showErr ?? true } })
    const answer = answers.get(op)
    // An operation the test gave no answer gets an empty success, which is no reply of the service's to hold to its schema.
    const reply = answer ? answer(fields) : offContract(ok(null))
    // Checked without waiting on a reply given at once, so the test's ticks stay as they were.
    return reply instanceof Promise ? reply.then((r) => fits(op, r)) : fits(op, reply)
  }
  // The fake answers for every operation at once; each answer was typed by `on` for its own.
  vi.spyOn(Http, 'request').mockImplementation(request as typeof Http.request)

  const fake: FakeService = {
    on(op, answer) {
      answers.set(op, (fields) => (typeof answer === 'function' ? answer(fields as FieldsOf<typeof op>) : answer))
      return fake
    },
    calls<O extends AnyOp>(op: O) {
      return log.filter((c) => c.op === op).map((c) => c.sent.fields as FieldsOf<O>)
    },
    sent: () => log.map((c) => c.sent),
    clear: () => void (log = []),
  }
  return fake
}
