import { ref } from 'vue'
import { useApp } from '../../../core/facilities'
import { onPageLoad } from '../../../core/navigation/lifecycle'

export const EQUIPMENT_PAGE = 'pages/pagesB/tab3/equipment'

/** The printer settings: fixed type and size, the copies count, and the way on to the device screen. */
export function usePrinterSetting() {
  const { nav } = useApp()
  const number = ref(1)
  // The order exactly as the card handed it over; it is passed on untouched.
  let data: string | undefined

  onPageLoad((params) => {
    data = params.data
  })

  function less() {
    if (number.value > 1) number.value--
  }
  function more() {
    number.value++
  }
  function toEquipment() {
    const params: Record<string, string> = { printerNum: String(number.value) }
    if (data !== undefined) params.data = data
    void nav.navigate(EQUIPMENT_PAGE, params)
  }

  return { title: '打印设置', number, less, more, toEquipment }
}
