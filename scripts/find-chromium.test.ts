// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { ensureNeeds, missingLine } from './find-chromium.mjs'

/** Packages that are there from the start, or once `apt` has installed them. */
function machine(present: string[]) {
  // Both closures share this set: apt adds to it and present reads it afresh on every call, so the
  // second check that ensureNeeds makes after installing sees the new packages.
  const have = new Set(present)
  const needs = ['chromium', 'fonts-noto-cjk'].map((pkg) => ({ pkg, present: () => have.has(pkg) }))
  const apt = vi.fn((pkgs: string[]) => pkgs.forEach((p) => have.add(p)))
  return { needs, apt }
}

describe('what the browser tests need from the machine', () => {
  // Columns after the name: packages present at the start, what mayApt answers, packages apt must
  // be called with, packages ensureNeeds must return. Both [] and null in the fourth column mean
  // that apt must not be called.
  it.each([
    ['nothing missing', ['chromium', 'fonts-noto-cjk'], true, [], []],
    ['no fonts, as root with apt', ['chromium'], true, ['fonts-noto-cjk'], []],
    ['neither, as root with apt', [], true, ['chromium', 'fonts-noto-cjk'], []],
    ['no fonts, without apt', ['chromium'], false, null, ['fonts-noto-cjk']],
    ['neither, without apt', [], false, null, ['chromium', 'fonts-noto-cjk']],
  ])('%s', (_name, present, mayApt, installed, left) => {
    const { needs, apt } = machine(present)
    // Swallows the "Installing…" line that ensureNeeds prints before it calls apt.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(ensureNeeds({ install: true, needs, mayApt: () => mayApt, apt })).toEqual(left)
    if (installed && installed.length) expect(apt).toHaveBeenCalledExactlyOnceWith(installed)
    else expect(apt).not.toHaveBeenCalled()
  })

  it('installs nothing unless asked to', () => {
    // mayApt answers true here, so only the install flag, false by default, holds apt back.
    const { needs, apt } = machine([])
    expect(ensureNeeds({ needs, mayApt: () => true, apt })).toEqual(['chromium', 'fonts-noto-cjk'])
    expect(apt).not.toHaveBeenCalled()
  })

  it('says in one line what to install', () => {
    expect(missingLine([])).toBeNull()
    // Fonts alone are missing, so the CHROMIUM_PATH hint, added only when chromium is in the list,
    // must stay out.
    const line = missingLine(['fonts-noto-cjk'])!
    expect(line).not.toContain('\n')
    expect(line).toContain('apt-get install fonts-noto-cjk')
    expect(line).not.toContain('CHROMIUM_PATH')
    expect(missingLine(['chromium', 'fonts-noto-cjk'])).toContain('apt-get install chromium fonts-noto-cjk')
  })
})
