/*
 * Fails when the built home route's start-up JS and CSS exceed 61,440 bytes gzipped.
 */
import { describe, expect, it } from 'vitest'
import { homeRouteBytes } from '../../scripts/home-size'

describe('start-up weight', () => {
  it('keeps what the home route loads at start within 60 KB of gzip JS and CSS', () => {
    const { gzip, files } = homeRouteBytes(process.env.DIST_DIR || 'dist')
    // Without a script in the list, a tiny total would pass unnoticed.
    expect(files.some((f) => f.endsWith('.js'))).toBe(true)
    expect(gzip).toBeLessThanOrEqual(60 * 1024)
  })
})
