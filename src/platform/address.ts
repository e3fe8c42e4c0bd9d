// A page's address, `/pages/x/x?a=1`, apart from the page stack, for code that runs before it.

export type PageParams = Record<string, string>

export interface ParsedUrl {
  route: string
  params: PageParams
}

/** Splits `/pages/reg/reg?type=2&mobile=` into its route and parameters. */
export function parseUrl(url: string): ParsedUrl {
  const text = url.trim().replace(/^#?\/*/, '')
  const q = text.indexOf('?')
  const route = (q < 0 ? text : text.slice(0, q)).replace(/\/+$/, '')
  const params: PageParams = {}
  if (q >= 0) {
    for (const part of text.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      const value = eq < 0 ? '' : part.slice(eq + 1)
      params[safeDecode(name)] = safeDecode(value)
    }
  }
  return { route, params }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** The route in the address bar, before the page stack has read it. */
export function addressRoute(): string {
  return parseUrl(location.hash).route
}
