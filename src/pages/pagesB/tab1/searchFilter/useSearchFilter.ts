import { reactive, shallowRef } from 'vue'
import { useApp } from '../../../../core/facilities'
import {
  FILTER_SCREEN_START,
  newConditionList,
  ORDER_LIST_FILTER,
  pickOption,
  type FilterChoice,
} from './filterChoice'

/**
 * The filter screen: starts from its defaults each time; "确定" hands the whole choice to the order list below
 * (which fetches with it when it is shown again), "取消" and the close icon leave it as it was.
 */
export function useSearchFilter() {
  const { nav } = useApp()
  const conditionList = reactive(newConditionList())
  const checkedType = shallowRef<FilterChoice>({ ...FILTER_SCREEN_START })

  function choose(groupIndex: number, optionIndex: number) {
    checkedType.value = pickOption(conditionList, checkedType.value, groupIndex, optionIndex)
  }

  function confirm() {
    nav.below?.page.handle(ORDER_LIST_FILTER)?.({ ...checkedType.value })
    void nav.back()
  }

  return { conditionList, checkedType, choose, confirm, cancel: () => void nav.back() }
}
