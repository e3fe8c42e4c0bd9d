/*
 * Feeds `bottomWatch` a list of scroll positions through one handler, so its memory of the last
 * firing carries from step to step, and counts the calls.
 */
import { describe, expect, it } from 'vitest'
import { bottomWatch } from './page'

/** Each step is where the area stands: [scrollTop, scrollHeight] with a 500px window. */
function fires(steps: [number, number][]): number {
  let n = 0
  const onScroll = bottomWatch(() => n++)
  const el = { scrollTop: 0, clientHeight: 500, scrollHeight: 0 }
  for (const [top, height] of steps) {
    Object.assign(el, { scrollTop: top, scrollHeight: height })
    onScroll({ target: el } as unknown as Event)
  }
  return n
}

describe('bottomWatch', () => {
  // With the 500px window, 1460 + 500 = 1960 passes the threshold of 2000 - 50. The grown area
  // fires again because its height, 4000, differs from the 2000 remembered at the first firing.
  it.each([
    ['away from the end', [[0, 2000]], 0],
    ['within 50px of the end', [[1460, 2000]], 1],
    ['once per arrival, however many scroll events', [[1500, 2000], [1490, 2000], [1500, 2000]], 1],
    ['again after leaving the zone and coming back', [[1500, 2000], [800, 2000], [1500, 2000]], 2],
    ['again when the content grew, without leaving the zone', [[1500, 2000], [3500, 4000]], 2],
    ['a short area counts as at its end', [[0, 300]], 1],
  ] as [string, [number, number][], number][])('fires %s', (_, steps, n) => {
    expect(fires(steps)).toBe(n)
  })
})
