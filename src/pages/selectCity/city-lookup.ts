// The city page's two rules: the search over the table, and which group a touch on the index bar names.
import type { CityGroup } from '@/common/city-data'

/** Names of the rows whose keyword contains the text, upper-cased, in table order; '' matches all. */
export function searchCities(text: string, groups: readonly CityGroup[]): string[] {
  const needle = text.toUpperCase()
  const found: string[] = []
  for (const group of groups) {
    for (const row of group.data) if (row.keyword.includes(needle)) found.push(row.cityName)
  }
  return found
}

/** The index bar's entries: "索引" for the leading group, then every group's letter. */
export function indexBarEntries(groups: readonly CityGroup[]): string[] {
  return groups.map((g, i) => (i === 0 ? '索引' : g.letter))
}

export interface IndexTouch {
  /** The touched entry; the bubble shows the letter of the group at this index. */
  index: number
  /** The target group's letter. */
  letter: string
  /** Whether the list scrolls: a group without rows has no header to scroll to. */
  scrolls: boolean
}

/**
 * The entry under a finger at `y` pixels from the top of the page, with the bar starting `top`
 * pixels down and each entry `itemHeight` high; null above or below the entries.
 */
export function indexBarTouch(y: number, top: number, itemHeight: number, groups: readonly CityGroup[]): IndexTouch | null {
  if (!(itemHeight > 0)) return null
  const index = Math.floor((y - top) / itemHeight)
  if (index < 0 || index >= groups.length) return null
  // "索引" stands for the first group that has rows.
  const target = groups[index === 0 ? 1 : index]
  if (!target) return null
  return { index, letter: target.letter, scrolls: target.data.length > 0 }
}
