import { usePending } from '../../../composables/usePending'
import { useApp } from '../../../core/facilities'
import type { Id } from '../../../records/ids'
import type { StoreReturnOrder } from '../../../records/storeOrder'

/**
 * "同意" and "拒绝" on the after-sale requests of a list: each asks first, each request's decision goes once at a time, a refusal
 * shows the server's reason, and a decision taken says so; either way `decided` brings the list up to date.
 */
export function useReturnDecision(decided: () => Promise<void>) {
  const { api, ui } = useApp()
  const { once, isPending } = usePending()

  function act(kind: 'refuse' | 'agree', item: StoreReturnOrder): Promise<void> {
    const id: Id | null = item.returnId
    if (id === null) return Promise.resolve()
    return once('act', id, async () => {
      // money moves on one tap: it asks first, and a cancel sends nothing
      const asked = kind === 'refuse' ? '确定拒绝退款吗？' : '确定同意退款吗？'
      if (!(await ui.confirm({ title: '提示', message: asked }))) return
      const call = kind === 'refuse' ? api.shoprefuseapplystorereturnapp : api.shopconsentapplystorereturnapp
      const res = await call({ id }).catch(() => undefined)
      if (!res) return
      if (res.code !== 0) {
        // most often the request was decided elsewhere: the list is read again so its stale buttons go
        ui.toast(res.msg)
        await decided()
        return
      }
      ui.toast(kind === 'refuse' ? '拒绝退款' : '同意退款')
      await decided()
    })
  }

  return {
    refuse: (item: StoreReturnOrder) => act('refuse', item),
    agree: (item: StoreReturnOrder) => act('agree', item),
    busy: (item: StoreReturnOrder) => isPending('act', item.returnId),
  }
}
