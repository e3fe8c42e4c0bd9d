import SparkMD5 from 'spark-md5'
import { settings } from '@/config'

/** The ticket of a text: lower-case hex MD5 of the text followed directly by the shared constant. */
export function ticketOf(text: string, key: string = settings.ticketKey): string {
  return SparkMD5.hash(text + key)
}
