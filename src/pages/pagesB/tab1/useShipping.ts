import { reactive, ref, shallowRef } from 'vue'
import { usePending } from '../../../composables/usePending'
import { useApp } from '../../../core/facilities'
import type { StoreOrder } from '../../../records/storeOrder'
import { checkShipping, newShipPopList, shippingPayload, shipTypeFor, type ShipType } from './shipping'

/**
 * The shipping form of a screen: "发货" on a card opens it for that order, "确认发货" checks and sends it. The
 * courier entries keep what was typed for the next order; the tracking number goes after a shipment, so no
 * parcel is shipped under the one before's. After a shipment the form closes, `onShipped` runs and the server's
 * message shows; a refusal keeps the form open and shows the server's message.
 */
export function useShipping(onShipped: () => void) {
  const { api, ui } = useApp()
  const { once, isPending } = usePending()
  const shipPopList = reactive(newShipPopList())
  const shipShow = ref(false)
  const shipType = ref<ShipType>(1)
  /** The order the form ships, named at its top. */
  const shipOrder = shallowRef<StoreOrder | null>(null)
  const shipId = () => shipOrder.value?.id ?? null

  function openShip(order: StoreOrder) {
    shipType.value = shipTypeFor(order.distributionType, shipType.value)
    shipOrder.value = order
    shipShow.value = true
  }

  function confirmShip(): Promise<void> {
    const failed = checkShipping(shipPopList, shipType.value)
    if (failed) {
      ui.toast(failed)
      return Promise.resolve()
    }
    const id = shipId()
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
      // a tracking number is one parcel's; the courier often takes the next orders too, and stays
      const tracking = shipPopList.find((e) => e.title === '快递单号')
      if (tracking) tracking.value = ''
      onShipped()
      ui.toast(res.msg, { icon: 'success' })
    })
  }

  return {
    shipPopList,
    shipShow,
    shipType,
    shipOrder,
    shipping: () => {
      const id = shipId()
      return id !== null && isPending('ship', id)
    },
    openShip,
    confirmShip,
    closeShip: () => (shipShow.value = false),
  }
}
