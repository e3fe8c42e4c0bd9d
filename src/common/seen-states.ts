// What changed since the owner last looked: the states of orders and bookings seen last, kept on the
// phone per user, against the states the service reports now. A change stays marked until opened.

export type Kind = 'order' | 'booking'

export interface Mark {
  from: number
  to: number
}

export interface Seen {
  /** States last seen, by "kind:id". */
  states: Record<string, number>
  /** Changes not yet opened, by "kind:id". */
  marks: Record<string, Mark>
}

export const EMPTY_SEEN: Seen = { states: {}, marks: {} }

const ORDER_TEXT: Record<number, string> = { 0: '待施工', 1: '维修中', 3: '待付款', 2: '已完成' }

export function stateText(kind: Kind, status: number): string {
  if (kind === 'booking') return status === 0 ? '预约成功' : '已完成'
  return ORDER_TEXT[status] ?? '未知状态'
}

export const keyOf = (kind: Kind, id: unknown) => `${kind}:${String(id)}`

/** "维修中 → 待付款" */
export function markText(kind: Kind, m: Mark): string {
  return `${stateText(kind, m.from)} → ${stateText(kind, m.to)}`
}

/**
 * Folds the states reported now into what was seen. A record seen before whose state moved gets a
 * mark (kept from its first state while it moves on; dropped when it moves back); a record never
 * seen is only remembered, since there was nothing to compare it with.
 */
export function fold(seen: Seen, kind: Kind, rows: readonly { id?: unknown; status?: unknown }[]): Seen {
  const states = { ...seen.states }
  const marks = { ...seen.marks }
  for (const r of rows) {
    if (!r || r.id === undefined || r.id === null || r.id === '') continue
    const status = Number(r.status)
    if (!Number.isInteger(status)) continue
    const key = keyOf(kind, r.id)
    const before = states[key]
    if (before !== undefined && before !== status) {
      const from = marks[key]?.from ?? before
      if (from === status) delete marks[key]
      else marks[key] = { from, to: status }
    }
    states[key] = status
  }
  return { states, marks }
}

/** The owner opened the record: its change is no longer news. */
export function clearMark(seen: Seen, kind: Kind, id: unknown): Seen {
  const key = keyOf(kind, id)
  if (!(key in seen.marks)) return seen
  const marks = { ...seen.marks }
  delete marks[key]
  return { states: seen.states, marks }
}

export function countMarks(seen: Seen, kind: Kind): number {
  return Object.keys(seen.marks).filter((k) => k.startsWith(`${kind}:`)).length
}

/** Kept data read defensively: anything odd is dropped. */
export function readSeen(raw: unknown): Seen {
  if (!raw || typeof raw !== 'object') return EMPTY_SEEN
  const r = raw as { states?: unknown; marks?: unknown }
  const states: Record<string, number> = {}
  const marks: Record<string, Mark> = {}
  const key = /^(order|booking):[^:]+$/
  if (r.states && typeof r.states === 'object') {
    for (const [k, v] of Object.entries(r.states)) if (key.test(k) && Number.isInteger(v)) states[k] = v as number
  }
  if (r.marks && typeof r.marks === 'object') {
    for (const [k, v] of Object.entries(r.marks)) {
      const m = v as Partial<Mark> | null
      if (key.test(k) && Number.isInteger(m?.from) && Number.isInteger(m?.to)) marks[k] = { from: m!.from!, to: m!.to! }
    }
  }
  return { states, marks }
}
