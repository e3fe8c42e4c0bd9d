// The start-up check for a newer app package.
import { version as versionOp } from '@contract/app'
import { settings } from '@/config'
import { downloadFile } from '@/platform/request'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { installPackage, isTrustedPackageUrl, restartApp } from '@/platform/update'
import { api } from './http'
import { $toast } from './helpers'

export async function checkUpdate(name: string, version: string): Promise<void> {
  const res = await api(versionOp, { name, version })
  if (!res || res.code !== 0 || res.data?.update !== true) return
  const wgtUrl = res.data.wgtUrl
  if (!wgtUrl) {
    $toast('更新链接为空!')
    return
  }
  await showModal({ title: '发现新版本', content: '确认下载更新', showCancel: false })
  // A package from anywhere but the update host over https would be code of unknown origin.
  if (!isTrustedPackageUrl(wgtUrl, settings.updateHost)) {
    $toast('更新失败')
    return
  }
  showLoading({ title: '更新中……', mask: true })
  const download = await downloadFile(wgtUrl)
  hideLoading()
  if (!download) return
  if (download.statusCode !== 200) {
    $toast('资源包下载失败！')
    return
  }
  if (await installPackage(download.blob, { force: true })) void restartApp()
  else $toast('更新失败')
}
