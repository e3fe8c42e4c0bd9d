// Adding an event to the phone's calendar. A browser downloads the calendar file, which the phone's
// calendar app opens; a native shell hands it to the calendar itself through `setCalendarProvider`.

import { downloadBlob } from './download'

type CalendarProvider = (ics: string, fileName: string) => Promise<boolean>

let provider: CalendarProvider | null = null

/** Replaces the browser's download with the shell's own calendar hand-over. */
export function setCalendarProvider(fn: CalendarProvider | null): void {
  provider = fn
}

/** Hands a calendar file (RFC 5545 text) to the phone; false when it could not. */
export async function addToCalendar(ics: string, fileName: string): Promise<boolean> {
  if (provider) {
    try {
      return await provider(ics, fileName)
    } catch {
      return false
    }
  }
  return downloadBlob(new Blob([ics], { type: 'text/calendar;charset=utf-8' }), fileName)
}
