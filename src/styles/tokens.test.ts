// The stylesheets keep to the one visual system: no colour of their own, and no token that the
// tokens file does not define (a misspelt token silently falls back to the browser's default).
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const src = join(__dirname, '..')
const tokensFile = join(__dirname, 'tokens.css')

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|css)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** The CSS of a file: its style blocks for a component, all of it for a stylesheet. */
function cssOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  return file.endsWith('.vue') ? [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text
}

const sheets = files(src).filter((f) => f !== tokensFile).map((f) => ({ name: relative(src, f), css: cssOf(f) }))
const defined = new Set([...readFileSync(tokensFile, 'utf8').matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('the stylesheets', () => {
  it('name no colour of their own', () => {
    const found = sheets.flatMap(({ name, css }) => [...css.matchAll(/#[0-9a-f]{3,8}\b/gi)].map((m) => `${name}: ${m[0]}`))
    expect(found).toEqual([])
  })

  it('use only colour, type, radius and spacing tokens that exist', () => {
    const used = sheets.flatMap(({ name, css }) => [...css.matchAll(/var\((--(?:c|fs|r|sp)-[\w-]+)/g)].map((m) => ({ name, token: m[1] })))
    expect(used.length).toBeGreaterThan(0)
    expect(used.filter((u) => !defined.has(u.token)).map((u) => `${u.name}: ${u.token}`)).toEqual([])
  })
})
