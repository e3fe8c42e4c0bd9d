// A page that has just said "saved" (or "booked") leaves a moment later, so the toast is read. If
// the user leaves by another way meanwhile, the late leave must not act on whatever is shown then.
import { onUnload } from '@/platform/page'

/** A saved form waits this long before it goes back. */
export const SAVED_BACK_MS = 400
/** A booking or a password reset waits this long before the next page opens. */
export const DONE_LEAVE_MS = 500

/** `leaveAfter(ms, leave)` runs `leave` once after `ms`, unless the page has left the stack first. */
export function useLeaveAfter(): (ms: number, leave: () => void) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (ms, leave) => {
    clearTimeout(timer)
    timer = setTimeout(leave, ms)
  }
}
