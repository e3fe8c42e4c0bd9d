// The lists of replies: rows per page, and reading rows that may not be what they claim to be.

/** Rows per page of every paged list. */
export const $limit = 20

/** The records of a list from a reply: a value that is not a list is empty, rows that are not records are skipped. */
export function rowsOf<T extends object>(list: unknown): T[] {
  if (!Array.isArray(list)) return []
  return list.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row))
}
