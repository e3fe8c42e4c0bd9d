// Handing a file to the browser as a download, the browser's stand-in for saving to the phone.

/** Starts the download of `blob` under `name`; false when the browser refused. */
export function downloadBlob(blob: Blob, name: string): boolean {
  try {
    const href = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = href
    a.download = name
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    // Revoking at once can cut the download short in some browsers.
    setTimeout(() => URL.revokeObjectURL(href), 30000)
    return true
  } catch {
    return false
  }
}
