import { ref } from 'vue'

/** A pull down on a list: `read` runs, and the spinner shows until it has answered. */
export function usePullRefresh(read: () => Promise<unknown>) {
  const refreshing = ref(false)
  async function pullRefresh() {
    refreshing.value = true
    try {
      await read()
    } finally {
      refreshing.value = false
    }
  }
  return { refreshing, pullRefresh }
}
