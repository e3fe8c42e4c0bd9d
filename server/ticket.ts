// The ticket digest: md5 of a text followed by the shared key, in lower-case hex.
import { createHash, timingSafeEqual } from 'node:crypto'

export function ticketOf(text: string, key: string): string {
  return createHash('md5').update(text + key, 'utf8').digest('hex')
}

export function ticketValid(text: string, key: string, ticket: string): boolean {
  const want = Buffer.from(ticketOf(text, key))
  const got = Buffer.from(ticket)
  return got.length === want.length && timingSafeEqual(got, want)
}

export const TICKET_REFUSED = '请求校验失败，请更新应用后重试'
