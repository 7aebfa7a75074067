import { reactive } from 'vue'
import { useApp } from '../core/facilities'
import { onPageShow } from '../core/navigation/lifecycle'
import { SPOKEN } from '../core/orderAlerts/announcer'
import {
  readAlertSettings,
  readPollIntervalMs,
  writeAlertSetting,
  type AlertSetting,
  type AlertSettings,
} from '../core/orderAlerts/settings'
import { DEVICES_KEY, DEVICES_LIST_KEY } from '../core/storage-keys'
import { readDeviceList } from '../receipt/printer'
import { KEEP_AWAKE_UNSUPPORTED } from './useOrderAlerts'

export interface AlertSettingRow {
  name: AlertSetting
  title: string
  label: string
}

/** What a workspace's alert settings screen offers: its switches, the sentence "试听" speaks, the interval note. */
export interface AlertSettingsScreen {
  rows: readonly AlertSettingRow[]
  /** Spoken by "试听" when "语音播报" is on. */
  spoken: string
  /** The note under the switches, given the interval in seconds. */
  note: (seconds: number) => string
}

/** The takeout workspace's screen: the four switches, auto-print among them. */
export const TAKEOUT_ALERT_SETTINGS: AlertSettingsScreen = {
  rows: [
    { name: 'sound', title: '声音提醒', label: '有新订单、催单或退款申请时播放提示音' },
    { name: 'speech', title: '语音播报', label: '用语音播报“您有新的外卖订单，请及时处理”' },
    { name: 'autoPrint', title: '自动打印新订单', label: '新订单到达时用已连接的打印机打印小票' },
    { name: 'keepAwake', title: '屏幕常亮', label: '停留在外卖工作台时屏幕不熄灭' },
  ],
  spoken: SPOKEN.new,
  note: (seconds) => `停留在外卖工作台时，每${seconds}秒查看一次新订单、催单和退款申请。`,
}

/**
 * The alert settings of this phone, as one workspace offers them: its switches and a sample of the alert. The
 * choices are kept per phone, so both workspaces read the same ones.
 */
export function useOrderAlertSettings(screen: AlertSettingsScreen) {
  const { platform, ui, nav } = useApp()
  const { storage } = platform
  const settings = reactive<AlertSettings>(readAlertSettings(storage))

  function printerConnected(): boolean {
    const known = [
      ...readDeviceList(storage.get(DEVICES_LIST_KEY)),
      ...readDeviceList(storage.get(DEVICES_KEY)),
    ]
    return known.some((d) => platform.bluetooth.isConnected(d.deviceId))
  }

  // System notices in the background are asked for here, where the merchant sets the alerts up (from a tap).
  function askNotices() {
    if (platform.notifications.permission() === 'default') void platform.notifications.requestPermission()
  }

  function set(name: AlertSetting, on: boolean) {
    if (on && name === 'speech' && !platform.speech.supported) {
      ui.toast('当前浏览器不支持语音播报')
      return
    }
    if (on && name === 'keepAwake' && !platform.wakeLock.supported) {
      ui.toast(KEEP_AWAKE_UNSUPPORTED)
      return
    }
    settings[name] = on
    writeAlertSetting(storage, name, on)
    if (on) askNotices()
    if (on && name === 'autoPrint' && !printerConnected()) ui.toast('请在“打印机管理”中连接打印机后自动打印')
  }

  /** "试听": the alert as chosen now. The tap also lets the browser play sound. */
  async function sample() {
    if (!settings.sound && !settings.speech) {
      ui.toast('请先开启声音提醒或语音播报')
      return
    }
    askNotices()
    await platform.sound.unlock()
    if (settings.sound) platform.sound.chime()
    if (settings.speech) platform.speech.speak(screen.spoken)
  }

  onPageShow(() => Object.assign(settings, readAlertSettings(storage)))

  return {
    rows: screen.rows,
    settings,
    set,
    sample,
    note: screen.note(readPollIntervalMs(storage) / 1000),
    back: () => void nav.back(),
  }
}
