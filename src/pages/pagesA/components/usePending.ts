import { ref } from 'vue'

/** Runs an action once at a time: a second tap while its request runs sends nothing more. */
export function usePending() {
  const pending = ref(false)
  async function once(action: () => Promise<unknown>): Promise<void> {
    if (pending.value) return
    pending.value = true
    try {
      await action()
    } finally {
      pending.value = false
    }
  }
  return { pending, once }
}
