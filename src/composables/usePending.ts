import { reactive } from 'vue'

/**
 * Runs each action on each item once at a time: a second tap on "取消订单" of an order while its request runs
 * sends nothing more, while the same action on another order, or another action on this one, still goes.
 * `item` is whatever names the row (an order number, an id); `isPending` lets a button show it is busy.
 */
export function usePending() {
  const running = reactive(new Set<string>())
  const keyOf = (action: string, item: unknown) => `${action}\u0000${String(item)}`

  function isPending(action: string, item: unknown): boolean {
    return running.has(keyOf(action, item))
  }

  async function once(action: string, item: unknown, run: () => Promise<unknown>): Promise<void> {
    const key = keyOf(action, item)
    if (running.has(key)) return
    running.add(key)
    try {
      await run()
    } finally {
      running.delete(key)
    }
  }

  return { isPending, once }
}
