import { ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageLoad } from '../../../core/navigation/lifecycle'
import { readPrintCopies } from '../../../core/orderAlerts/settings'
import { PRINT_COPIES_KEY } from '../../../core/storage-keys'

export const EQUIPMENT_PAGE = 'pages/pagesB/tab3/equipment'

/** The printer settings: fixed type and size, the copies count (kept per phone), and the way on to the device screen. */
export function usePrinterSetting() {
  const { nav, platform } = useApp()
  // The count last chosen on this phone; new orders printed on arrival use it too.
  const number = ref(readPrintCopies(platform.storage))
  const keep = () => platform.storage.set(PRINT_COPIES_KEY, String(number.value))
  // The order exactly as the card handed it over; it is passed on untouched.
  let data: string | undefined

  onPageLoad((params) => {
    data = params.data
  })

  function less() {
    if (number.value > 1) number.value--
    keep()
  }
  function more() {
    number.value++
    keep()
  }
  function toEquipment() {
    const params: Record<string, string> = { printerNum: String(number.value) }
    if (data !== undefined) params.data = data
    void nav.navigate(EQUIPMENT_PAGE, params)
  }

  return { title: '打印设置', number, less, more, toEquipment }
}
