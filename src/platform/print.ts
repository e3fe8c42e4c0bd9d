// Printing the page shown; kept apart from the device services, which start-up loads.
/** Opens the browser's print dialog for the page shown (where it can be saved as PDF); false when there is none. */
export function printPage(): boolean {
  if (typeof window.print !== 'function') return false
  window.print()
  return true
}
