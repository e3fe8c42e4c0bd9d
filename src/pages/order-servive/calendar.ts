// The store's calendar as the booking page draws it: one tab per day the service offers, each with
// the fixed hours 07:00 to 22:00, the booked ones marked.
import type { BookedTimes } from '@contract/shop'

/** The hours offered, in the order of the grid; the service only says which are taken. */
export const HOURS = Array.from({ length: 16 }, (_, i) => `${String(7 + i).padStart(2, '0')}:00`)

export interface Slot {
  time: string
  /** 1 = already booked. */
  ordered: 0 | 1
}

export interface DayTab {
  /** Weekday label. */
  txt: string
  /** Date label, sent back unchanged as the date of the booking. */
  dsc: string
  list: Slot[]
}

export interface OrderTime {
  day?: string
  time?: string
}

/** The service's refusal of an hour that someone else booked meanwhile. */
export const SLOT_TAKEN = '该时段已被预约，请选择其他时段'

const isBooked = (v: unknown) => v === 1 || v === '1'

/** Day tabs from the booked-times map, in the order its members stand in the reply. */
export function calcArr(map: BookedTimes | null | undefined): DayTab[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return []
  return Object.entries(map).map(([key, hours]) => {
    const [txt, dsc = ''] = key.split('|')
    const booked = hours && typeof hours === 'object' ? hours : {}
    return { txt, dsc, list: HOURS.map((time) => ({ time, ordered: isBooked(booked[time]) ? 1 : 0 })) }
  })
}

/** The chosen slot as the booking sends it: date label, a blank, HH:00:00. */
export const orderTimeText = (o: OrderTime) => `${o.day ?? ''} ${o.time ?? ''}:00`

/** True when the chosen hour is booked in these days. */
export function isTaken(days: readonly DayTab[], o: OrderTime): boolean {
  if (!o.time) return false
  return days.some((d) => d.dsc === o.day && d.list.some((s) => s.time === o.time && s.ordered === 1))
}
