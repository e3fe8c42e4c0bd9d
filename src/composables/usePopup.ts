// A popup held by a widget under the template ref `key`: `myPopup` is registered lazily, so an
// open asked for before its code has loaded waits for it.
import { useTemplateRef, watch } from 'vue'

export interface PopupHandle {
  open(): void
  close(): void
}

export function usePopup(key: string) {
  const popup = useTemplateRef<PopupHandle>(key)
  let pending = false
  watch(popup, (p) => {
    if (p && pending) p.open()
    pending = false
  })
  return {
    open() {
      if (popup.value) popup.value.open()
      else pending = true
    },
    close() {
      pending = false
      popup.value?.close()
    },
  }
}
