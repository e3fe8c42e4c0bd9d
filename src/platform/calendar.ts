// Adding an event to the phone's calendar. A browser downloads the calendar file, which the phone's
// calendar app opens; a native shell hands it to the calendar itself through `setCalendarProvider`.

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
  try {
    const href = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }))
    const a = document.createElement('a')
    a.href = href
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(href), 30000)
    return true
  } catch {
    return false
  }
}
