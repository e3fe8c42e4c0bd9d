// "确认删除？" then the act: the modal's state, the row it is for, and one act at a time, so a
// second confirm while the first is under way sends nothing.
import { ref } from 'vue'

export function useConfirmThen<T>(act: (target: T) => Promise<unknown> | unknown) {
  /** The modal is open. */
  const show = ref(false)
  /** The act is under way. */
  const busy = ref(false)
  let target: { value: T } | null = null

  /** Opens the modal for `row`. */
  function ask(row: T): void {
    target = { value: row }
    show.value = true
  }

  /** The modal's `click`: either button closes it; only the confirm button (index 1) acts. */
  async function click({ index }: { index: number }): Promise<void> {
    show.value = false
    if (index !== 1 || !target || busy.value) return
    busy.value = true
    try {
      await act(target.value)
    } finally {
      busy.value = false
    }
  }

  /** The modal's `cancel`. */
  function cancel(): void {
    show.value = false
  }

  return { show, busy, ask, click, cancel }
}
