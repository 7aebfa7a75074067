// An order-list-like page: Tabs, a List of cards with a Collapse, Badge, a DatePicker in a Popup, a Tabbar.
// The list pages on to `?rows=N` rows (50 by default), ten a page, as the order list does.
import { createApp, defineComponent, h, ref } from 'vue'
import {
  Badge,
  Button,
  Collapse,
  CollapseItem,
  DatePicker,
  Icon,
  List,
  Popup,
  Tab,
  Tabbar,
  TabbarItem,
  Tabs,
  showToast,
} from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/badge/style/index'
import 'vant/es/button/style/index'
import 'vant/es/collapse/style/index'
import 'vant/es/collapse-item/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/list/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabbar/style/index'
import 'vant/es/tabbar-item/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/toast/style/index'
import './floor.css'

interface Row {
  id: number
  name: string
  phone: string
  address: string
}
/**
 * Builds ten rows with consecutive ids starting at the given one: page(1) holds 1 to 10 and
 * page(11) holds 11 to 20.
 */
const page = (from: number): Row[] =>
  Array.from({ length: 10 }, (_, i) => ({
    id: from + i,
    name: `顾客${from + i}`,
    phone: '13688886666',
    address: '四川省成都市锦江区书院西街8号翡翠城8栋1单元302',
  }))

const LAST_ROW = Number(new URLSearchParams(location.search).get('rows')) || 50

// A card is a component of its own, as a template's `v-for` of a card component would be: a page appended
// renders the new cards, and the cards already there, whose props have not changed, are left alone.
const Card = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    const cancel = () => showToast('取消订单')
    return () =>
      h('article', { class: 'floor__card' }, [
        h('div', [`订单号 ${props.row.id}`]),
        h('div', [props.row.name, ' ', h(Icon, { name: 'phone-o' }), props.row.phone]),
        h('div', [props.row.address, h(Icon, { name: 'location-o' })]),
        h(Collapse, { modelValue: [], border: false }, () =>
          h(CollapseItem, { title: '订单详情', name: 'd' }, () => '宫保鸡丁 ×1'),
        ),
        h(Button, { size: 'small', round: true, onClick: cancel }, () => '取消订单'),
      ])
  },
})

const Orders = defineComponent(() => {
  const rows = ref<Row[]>(page(1))
  const loading = ref(false)
  const finished = ref(false)
  const picking = ref(false)
  const date = ref(['2026', '01', '01'])
  const load = () => {
    rows.value = [...rows.value, ...page(rows.value.length + 1)]
    loading.value = false
    finished.value = rows.value.length >= LAST_ROW
  }
  return () =>
    h('div', [
      h('div', { class: 'floor__bar' }, [
        '订单处理',
        h(Badge, { content: 5 }, () => h(Icon, { name: 'chat-o' })),
        h(Button, { size: 'small', onClick: () => (picking.value = true) }, () => '日期'),
      ]),
      h(Tabs, { active: 0 }, () =>
        ['新订单', '配送异常', '催单', '退款'].map((title) =>
          h(Tab, { title }, () =>
            h(
              List,
              {
                loading: loading.value,
                'onUpdate:loading': (v: boolean) => (loading.value = v),
                finished: finished.value,
                finishedText: '没有更多了',
                onLoad: load,
              },
              () => rows.value.map((row) => h(Card, { row, key: row.id })),
            ),
          ),
        ),
      ),
      h(
        Popup,
        { show: picking.value, position: 'bottom', 'onUpdate:show': (v: boolean) => (picking.value = v) },
        () =>
          h(DatePicker, {
            modelValue: date.value,
            'onUpdate:modelValue': (v: string[]) => (date.value = v),
            title: '选择日期',
          }),
      ),
      h(Tabbar, { modelValue: 0 }, () =>
        ['订单处理', '订单查询', '店铺管理', '设置'].map((t, i) =>
          h(TabbarItem, { icon: ['orders-o', 'search', 'shop-o', 'setting-o'][i] }, () => t),
        ),
      ),
    ])
})

createApp(Orders).mount('#app')
