// Overlapping requests for one thing (a list asked again after each change, a tab asked twice):
// only the reply to the latest one counts, an earlier one may describe what is gone.

export interface Latest {
  /** Starts a request; the check answers whether it is still the latest when its reply comes. */
  begin(): () => boolean
  /** Joins the request under way: its check fails once a newer one begins. */
  join(): () => boolean
  /** Drops the request under way. */
  drop(): void
}

export function latestOnly(): Latest {
  let generation = 0
  const check = (mine: number) => () => mine === generation
  return {
    begin: () => check(++generation),
    join: () => check(generation),
    drop: () => void generation++,
  }
}
