// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { operations as ops } from '@contract/operations'
import { call, testServer, type TestServer } from './test-support'

/**
 * Each test starts its own server, because the settings differ per case; it stays undefined if the
 * first start fails.
 */
let s: TestServer | undefined
afterEach(() => s?.close())

describe(ops.gosp.path, () => {
  // The setting comes back in `msg`, and an unset one answers as "1".
  it.each([
    [{}, '1'],
    [{ GOSP: '1' }, '1'],
    [{ GOSP: '0' }, '0'],
  ])('with settings %j answers msg %j', async (settings, msg) => {
    s = await testServer({ settings })
    expect(await call(s.app, ops.gosp, {})).toEqual({ code: 0, msg, data: null })
  })
})

describe(ops.version.path, () => {
  // Parts compare as numbers, so 1.3.10 is newer than 1.3.9, and a missing part counts as 0. An
  // unset or unreadable latest version means no update.
  it.each([
    [undefined, '1.3.7', false],
    ['1.3.7', '1.3.7', false],
    ['1.4.0', '1.3.7', true],
    ['1.3.10', '1.3.9', true],
    ['1.3.9', '1.3.10', false],
    ['1.3', '1.3.0', false],
    ['not a version', '1.3.7', false],
  ])('latest %j, sent %j: update %j', async (latest, version, update) => {
    s = await testServer({ settings: { LATEST_VERSION: latest, UPDATE_WGT_URL: 'https://updates.example.com/app.wgt' } })
    const res = await call(s.app, ops.version, { name: 'com.lykjcar.zevivu', version })
    // The address is configured in every case but handed out only with an update.
    expect(res).toEqual({ code: 0, msg: '', data: { update, wgtUrl: update ? 'https://updates.example.com/app.wgt' : '' } })
  })

  it('refuses a version that is not dotted numbers', async () => {
    s = await testServer()
    expect(await call(s.app, ops.version, { name: 'x', version: '' })).toMatchObject({ code: 1, msg: '版本号格式不正确' })
  })
})
