import { reactive, ref } from 'vue'
import { usePending } from '../../../composables/usePending'
import { useApp } from '../../../core/facilities'
import type { Id } from '../../../records/ids'
import type { StoreOrder } from '../../../records/storeOrder'
import { checkShipping, newShipPopList, shippingPayload, shipTypeFor, type ShipType } from './shipping'

/**
 * The shipping form of a screen: "发货" on a card opens it for that order, "确认发货" checks and sends it. The
 * entries keep what was typed for the next order. After a shipment the form closes, `onShipped` runs and the
 * server's message shows; a refusal keeps the form open and shows the server's message.
 */
export function useShipping(screen: 'list' | 'search', onShipped: () => void) {
  const { api, ui } = useApp()
  const { once, isPending } = usePending()
  const shipPopList = reactive(newShipPopList())
  const shipShow = ref(false)
  const shipType = ref<ShipType>(1)
  const shipId = ref<Id | null>(null)

  function openShip(order: StoreOrder) {
    shipType.value = shipTypeFor(order.distributionType, shipType.value, screen)
    shipId.value = order.id
    shipShow.value = true
  }

  function confirmShip(): Promise<void> {
    const failed = checkShipping(shipPopList, shipType.value)
    if (failed) {
      ui.toast(failed)
      return Promise.resolve()
    }
    const id = shipId.value
    if (id === null) return Promise.resolve()
    return once('ship', id, async () => {
      const res = await api
        .shopDeliverGoodsApp(shippingPayload(shipPopList, shipType.value, id))
        .catch(() => undefined)
      if (!res) return
      if (res.code !== 0) {
        ui.toast(res.msg)
        return
      }
      shipShow.value = false
      onShipped()
      ui.toast(res.msg, { icon: 'success' })
    })
  }

  return {
    shipPopList,
    shipShow,
    shipType,
    shipId,
    shipping: () => shipId.value !== null && isPending('ship', shipId.value),
    openShip,
    confirmShip,
    closeShip: () => (shipShow.value = false),
  }
}
