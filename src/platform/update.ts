// Installing a downloaded app package. In the browser the app's own host serves the new version,
// so installing means loading it again from there; nothing fetched from elsewhere is run.

/** Accepts only https links to the configured update host. */
export function isTrustedPackageUrl(url: string, updateHost: string): boolean {
  if (!updateHost) return false
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && u.host === updateHost
  } catch {
    return false
  }
}

/** Installs the package (force: no version comparison); resolves whether it took. */
export async function installPackage(_pkg: Blob, _options: { force: boolean }): Promise<boolean> {
  return typeof location !== 'undefined'
}

/** Restarts the app on the installed version: the kept files are replaced by the host's first. */
export async function restartApp(): Promise<void> {
  const { takeUpdate } = await import('./offline')
  await takeUpdate()
  location.reload()
}
