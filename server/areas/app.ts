// The app itself: the rescue mini-program switch and the update check.
import type { VersionData } from '@contract/app'
import { fail, ok, type Area } from '../area'
import { text } from '../fields'
import { operations as ops } from '@contract/operations'

/** Dotted whole numbers, e.g. 1.3.7; null for anything else. */
export function parseVersion(v: string): number[] | null {
  return /^\d{1,6}(\.\d{1,6}){0,3}$/.test(v) ? v.split('.').map(Number) : null
}

/** Positive when a is newer than b; 1.3.10 is newer than 1.3.9, and 1.3 equals 1.3.0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

export const area: Area = {
  name: 'app',
  schema: '',
  register(api) {
    api.route(ops.gosp, (_fields, ctx) => ok(null, { msg: ctx.settings.GOSP === '0' ? '0' : '1' }))

    api.route(ops.version, (fields, ctx) => {
      const sent = parseVersion(text(fields, 'version').trim())
      if (!sent) return fail('版本号格式不正确')
      const latest = parseVersion((ctx.settings.LATEST_VERSION ?? '').trim())
      const update = latest !== null && compareVersions(latest, sent) > 0
      return ok<VersionData>({ update, wgtUrl: update ? (ctx.settings.UPDATE_WGT_URL ?? '') : '' })
    })
  },
}
