import type { usePending } from '../../../composables/usePending'
import { useApp } from '../../../core/facilities'
import type { DeliveryOrder } from '../../../records/deliveryOrder'

/**
 * "取消订单" of a takeout card: asked once more, sent once at a time per order (through the card list's `once`);
 * the server's answer is shown, and `cancelled` runs when it took the cancel.
 */
export function useCancelOrder(once: ReturnType<typeof usePending>['once'], cancelled: () => void) {
  const { api, ui } = useApp()
  return (order: DeliveryOrder): void =>
    void once('cancelOrder', order.orderNumber, async () => {
      if (!(await ui.confirm({ title: '提示', message: '确定要取消订单吗？' }))) return
      const res = await api.shopCancelOrderApp(order.orderNumber)
      if (!res) return
      if (res.code === 0) cancelled()
      ui.toast(res.msg)
    })
}
