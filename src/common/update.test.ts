/*
 * Drives the start-up update check from the service's answer to the restart, with the service
 * faked and the dialog, toasts, download and restart stubbed. Each case sets the version answer
 * first, and a download reply where one is needed, then awaits the check and looks at which steps
 * ran. The steps are strictly ordered, so a failure at one is seen by the absence of the later
 * ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { version as versionOp, type VersionData } from '@contract/app'
import * as ui from '@/platform/ui'
import * as request from '@/platform/request'
import * as platformUpdate from '@/platform/update'
import { settings } from '@/config'
import { fakeService, ok } from '@/test-utils/service'
import { checkUpdate } from './update'

let toasts: string[]
let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  toasts = []
  // showToast accepts a text or an options object; both are reduced to the title so cases compare
  // plain texts.
  vi.spyOn(ui, 'showToast').mockImplementation((o) => void toasts.push(typeof o === 'string' ? o : o.title))
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(platformUpdate, 'restartApp').mockResolvedValue()
  // Package links are checked against this host, so it must match the links the cases expect to
  // pass.
  settings.updateHost = 'updates.lanyue.test'
})

const version = (data: VersionData) => fakeService().on(versionOp, ok(data))
/**
 * A null reply passes through as null, which checkUpdate takes as no answer; any other reply gains
 * a small blob to install.
 */
const download = (reply: { statusCode: number } | null) =>
  vi.spyOn(request, 'downloadFile').mockResolvedValue(reply && { ...reply, blob: new Blob(['x']) })

describe('update check', () => {
  it('asks with the app name and version and stays silent when there is nothing new', async () => {
    const fake = version({ update: false, wgtUrl: 'https://updates.lanyue.test/a.wgt' })
    await checkUpdate('com.lykjcar.zevivu', '1.3.7')
    expect(fake.calls(versionOp)).toEqual([{ name: 'com.lykjcar.zevivu', version: '1.3.7' }])
    // The answer carries a link, so silence here comes from the update flag alone.
    expect(modal).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })

  it('reports an empty link and nothing else', async () => {
    version({ update: true, wgtUrl: '' })
    await checkUpdate('a', '1')
    expect(toasts).toEqual(['更新链接为空!'])
    expect(modal).not.toHaveBeenCalled()
  })

  it('offers the update without a cancel button, then downloads and restarts', async () => {
    version({ update: true, wgtUrl: 'https://updates.lanyue.test/a.wgt' })
    const dl = download({ statusCode: 200 })
    await checkUpdate('a', '1')
    expect(modal).toHaveBeenCalledWith({ title: '发现新版本', content: '确认下载更新', showCancel: false })
    expect(dl).toHaveBeenCalledWith('https://updates.lanyue.test/a.wgt')
    // Restart comes only after installPackage reports success, so this also covers the install
    // step.
    expect(platformUpdate.restartApp).toHaveBeenCalled()
  })

  it.each([
    ['a failed download status', 'https://updates.lanyue.test/a.wgt', { statusCode: 404 }, ['资源包下载失败！']],
    ['no reply to the download', 'https://updates.lanyue.test/a.wgt', null, []],
    ['a package from another host', 'https://elsewhere.test/a.wgt', { statusCode: 200 }, ['更新失败']],
    ['a package over plain http', 'http://updates.lanyue.test/a.wgt', { statusCode: 200 }, ['更新失败']],
  ])('%s', async (_name, url, reply, expected) => {
    version({ update: true, wgtUrl: url })
    download(reply)
    await checkUpdate('a', '1')
    // The last two rows offer a 200 reply on purpose: the address check must stop them, not the
    // download. With no reply at all, checkUpdate returns without a toast of its own.
    expect(toasts).toEqual(expected)
    expect(platformUpdate.restartApp).not.toHaveBeenCalled()
  })
})
