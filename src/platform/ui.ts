// Toasts, modal dialogs and the loading mask. The state lives here; `UiLayer.vue` (placed once by
// the app) draws it. Our own small layer keeps the start-up bundle light.
import { reactive } from 'vue'
import { closeOnBack } from './router'

export interface ToastOptions {
  title: string
  /** 'none' (default) shows text only. */
  icon?: 'none' | 'success' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

interface OpenModal extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  id: number
  title: string
  content: string
  answer: (confirm: boolean) => void
}

export const uiState = reactive({
  toast: null as null | { id: number; title: string; icon: 'none' | 'success' | 'loading' },
  /** Modals shown one at a time, oldest first. */
  modals: [] as OpenModal[],
  loading: null as null | { title: string; mask: boolean },
})

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

/** Shows a toast; a new toast replaces the one on screen. */
export function showToast(options: ToastOptions | string): void {
  const o = typeof options === 'string' ? { title: options } : options
  if (toastTimer) clearTimeout(toastTimer)
  const toast = { id: nextId++, title: String(o.title ?? ''), icon: o.icon ?? 'none' }
  uiState.toast = toast
  toastTimer = setTimeout(() => {
    if (uiState.toast?.id === toast.id) uiState.toast = null
  }, o.duration ?? 1500)
}

/** Hides the toast on screen. */
export function hideToast(): void {
  if (toastTimer) clearTimeout(toastTimer)
  uiState.toast = null
}

/** Shows a modal dialog; resolves `{ confirm }` and never rejects. */
export function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return new Promise((resolve) => {
    const modal: OpenModal = {
      id: nextId++,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      answer: (confirm) => {
        undoBack()
        const i = uiState.modals.findIndex((m) => m.id === modal.id)
        if (i >= 0) uiState.modals.splice(i, 1)
        resolve({ confirm, cancel: !confirm })
      },
    }
    // Back cancels a dialog that can be declined; one that cannot (the update) stays, and so does the page.
    const undoBack = closeOnBack(() => {
      if (modal.showCancel) modal.answer(false)
    })
    uiState.modals.push(modal)
  })
}

/** Shows the loading indicator; with `mask` touches are blocked. */
export function showLoading(options: { title?: string; mask?: boolean } = {}): void {
  uiState.loading = { title: options.title ?? '', mask: options.mask ?? false }
}

/** Hides the loading indicator. */
export function hideLoading(): void {
  uiState.loading = null
}
