import { computed, ref } from 'vue'
import type { TakeoutEvents } from '../../../core/bus'
import { useApp } from '../../../core/facilities'
import type { PagePath } from '../../../core/routes'
import { sameId } from '../../../records/ids'
import { text } from '../../../records/narrow'
import { shopField } from './shopProfile'

type TabEvent = Exclude<keyof TakeoutEvents, 'toDYin' | 'toMap' | 'toChangePhone2'>

/** A choice of the open-state sheet; both closing choices send 2 (any delay is the server's business). */
export interface OpenStateChoice {
  text: string
  note: string
  noteColor: string
  openState: 1 | 2
}

export const OPEN_STATE_CHOICES: readonly OpenStateChoice[] = [
  { text: '营业中', note: '', noteColor: '', openState: 1 },
  { text: '延时关店', note: '（5分钟后生效）', noteColor: '#1989FA', openState: 2 },
  { text: '紧急关店', note: '（不推荐）', noteColor: '#EE0A24', openState: 2 },
]

/** An entry of the tab: what it reads, what it shows at its right, and the event it emits or the page it opens. */
export type SettingsEntry = {
  title: string
  icon: string
  value?: string
} & ({ event: TabEvent; page?: never } | { page: PagePath; event?: never })

/** The row of icon entries under the shop. */
export const ICON_ENTRIES: readonly SettingsEntry[] = [
  { title: '门店设置', icon: 'shop-o', event: 'toShopSetting' },
  { title: '打印机管理', icon: 'printer', event: 'toPrint' },
  { title: '通知与提示', icon: 'bell', event: 'toMessage' },
]

/** The settings tab of the Takeout workspace: the shop and its open state, the entries, sign-out. */
export function useSettingsTab() {
  const { api, session, bus, ui, platform, nav } = useApp()
  const sheetShown = ref(false)
  const pending = ref(false)

  const isOpen = computed(() => sameId(shopField(session, 'openState'), 1))
  const headImage = computed(() => shopField(session, 'shopHeadPortrait'))
  const shopLine = computed(() => `${session.vuex_saveShopName ?? ''}(${shopField(session, 'shopAddress')})`)
  const hasBrand = computed(() => session.vuex_saveBrandId !== null && session.vuex_saveBrandId !== undefined)

  /** The list under the icons; one line each. */
  const listEntries = computed<SettingsEntry[]>(() => [
    hasBrand.value
      ? { title: '切换品牌', icon: 'exchange', event: 'toCheckBrand' }
      : { title: '切换门店', icon: 'exchange', event: 'toCheckShop' },
    // Every brand and shop of the account, mall shops too, whichever shop the sign-in opened.
    { title: '全部门店与品牌', icon: 'apps-o', page: 'pages/login/checkShop' },
    { title: '新订单提醒', icon: 'volume-o', event: 'toOrderAlert' },
    {
      title: '账号安全',
      icon: 'shield-o',
      event: 'toAccount',
      value: text(session.vuex_userInfo?.accountNumber),
    },
  ])

  const emit = (event: TabEvent) => bus.emit(event, undefined)
  /** The chooser goes on top of the workspace, so that going back returns to it as it was. */
  function open(entry: SettingsEntry): void {
    if (entry.page) void nav.navigate(entry.page)
    else emit(entry.event)
  }

  async function chooseOpenState(index: number): Promise<void> {
    sheetShown.value = false
    const choice = OPEN_STATE_CHOICES[index]
    if (!choice || pending.value) return
    pending.value = true
    try {
      const res = await api.updshopopenstateapp({
        shopId: session.vuex_saveShopId,
        openState: choice.openState,
      })
      if (!res || res.code !== 0) return
      // The line changes once the host has the shop record again.
      emit('getUserInfo')
      ui.toast(res.msg)
    } catch {
      // no connection: nothing is shown
    } finally {
      pending.value = false
    }
  }

  async function signOut(): Promise<void> {
    const confirmed = await ui.confirm({
      title: '提示',
      message: '您确认要退出账户吗？',
      confirmText: '确定',
    })
    if (!confirmed) return
    platform.storage.clear()
    emit('onLoginOut')
  }

  return {
    sheetShown,
    isOpen,
    headImage,
    shopLine,
    iconEntries: ICON_ENTRIES,
    listEntries,
    choices: OPEN_STATE_CHOICES,
    emit,
    open,
    chooseOpenState,
    signOut,
  }
}
