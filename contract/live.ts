// The visit, live: what changes on the user's orders and bookings, sent as server-sent events
// while the app is open, and the Web Push subscription a deployment pushes to when it is closed.
// Operations beyond the original app, marked `@extension` (see `extensions` in operations.ts).
import { Type } from './schema-builders'
import type { Static } from 'typebox'
import { json, NoData, NoFields, op, type NoFieldsType } from './op'

/**
 * order: an order's state moved; booking: a booking's state moved; media: photos or clips were
 * added to an order; quote: a quote of an order was proposed, changed or decided;
 * reset: events since the last one seen are no longer kept, so screens should load afresh.
 */
const LiveEventType = Type.Union([Type.Literal('order'), Type.Literal('booking'), Type.Literal('media'), Type.Literal('quote'), Type.Literal('reset')])
export type LiveEventType = Static<typeof LiveEventType>

/** The `data` of one event (its `event` is the type, its `id` resumes the stream). */
export const LiveEvent = Type.Object({
  type: LiveEventType,
  /** The order's or booking's id; 0 for reset. */
  id: Type.Number(),
  /** The order's or booking's state after the change, when it moved. */
  status: Type.Optional(Type.Number()),
  /** The line shown to the user, e.g. "您的爱车已完工，待付款 ￥517.50". */
  text: Type.String(),
  /** YYYY-MM-DD HH:mm:ss */
  time: Type.String(),
})
export type LiveEvent = Static<typeof LiveEvent>

// ---- app/live/stream ----

/**
 * @extension `text/event-stream` of the signed-in user's events (not the JSON envelope): each
 * event's `id` is opaque, its `data` one `LiveEvent` (the operation's `data` schema); a
 * reconnection sends the last one as `Last-Event-ID` and gets exactly the events after it. A
 * missing or refused token answers 204, which ends the stream for good.
 */
export const liveStream = op('GET', 'app/live/stream', json, { fields: NoFields, data: LiveEvent, extension: true })

export type LiveStreamFields = NoFieldsType

// ---- app/push/subscribe ----

/** @extension Stores this device's Web Push subscription for the user (one row per endpoint). */
const PushSubscribeFields = Type.Object({
  /** The push service's address for this device (https). */
  endpoint: Type.String(),
  /** The subscription's public key, base64url. */
  p256dh: Type.String(),
  /** The subscription's authentication secret, base64url. */
  auth: Type.String(),
})
export type PushSubscribeFields = Static<typeof PushSubscribeFields>
export const pushSubscribe = op('POST', 'app/push/subscribe', json, { fields: PushSubscribeFields, data: NoData, extension: true })

// ---- app/push/unsubscribe ----

/** @extension Forgets the subscription of this endpoint (notifications turned off on the device). */
const PushUnsubscribeFields = Type.Object({ endpoint: Type.String() })
export type PushUnsubscribeFields = Static<typeof PushUnsubscribeFields>
export const pushUnsubscribe = op('POST', 'app/push/unsubscribe', json, { fields: PushUnsubscribeFields, data: NoData, extension: true })
