import type { KeyValueStorage } from '../../platform/storage'
import {
  ALERT_AUTO_PRINT_KEY,
  ALERT_KEEP_AWAKE_KEY,
  ALERT_POLL_SECONDS_KEY,
  ALERT_SOUND_KEY,
  ALERT_SPEECH_KEY,
  PRINT_COPIES_KEY,
} from '../storage-keys'

/** The four choices of the alert settings screen. */
export interface AlertSettings {
  /** "声音提醒": a chime with every alert. */
  sound: boolean
  /** "语音播报": a spoken announcement in Chinese. */
  speech: boolean
  /** "自动打印新订单": every new order prints once on the connected printer. */
  autoPrint: boolean
  /** "屏幕常亮": the screen stays on while the takeout workspace is open. */
  keepAwake: boolean
}

export type AlertSetting = keyof AlertSettings

export const ALERT_SETTING_KEYS: Record<AlertSetting, string> = {
  sound: ALERT_SOUND_KEY,
  speech: ALERT_SPEECH_KEY,
  autoPrint: ALERT_AUTO_PRINT_KEY,
  keepAwake: ALERT_KEEP_AWAKE_KEY,
}

/** A new device rings, and speaks, prints or keeps the screen on only when the merchant chose so. */
export const ALERT_DEFAULTS: AlertSettings = {
  sound: true,
  speech: false,
  autoPrint: false,
  keepAwake: false,
}

export const DEFAULT_POLL_SECONDS = 15

export function readAlertSettings(storage: KeyValueStorage): AlertSettings {
  const read = (name: AlertSetting) => {
    const v = storage.get(ALERT_SETTING_KEYS[name])
    return v === '1' ? true : v === '0' ? false : ALERT_DEFAULTS[name]
  }
  return {
    sound: read('sound'),
    speech: read('speech'),
    autoPrint: read('autoPrint'),
    keepAwake: read('keepAwake'),
  }
}

export function writeAlertSetting(storage: KeyValueStorage, name: AlertSetting, on: boolean): void {
  storage.set(ALERT_SETTING_KEYS[name], on ? '1' : '0')
}

/** The interval between two looks at the queue, in ms. */
export function readPollIntervalMs(storage: KeyValueStorage): number {
  const v = storage.get(ALERT_POLL_SECONDS_KEY)
  const n = /^\d+$/.test(v) ? Number(v) : NaN
  return (Number.isSafeInteger(n) && n >= 1 ? n : DEFAULT_POLL_SECONDS) * 1000
}

/** The copies count of the printer settings; 1 until one was chosen. */
export function readPrintCopies(storage: KeyValueStorage): number {
  const v = storage.get(PRINT_COPIES_KEY)
  const n = /^\d+$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n >= 1 ? n : 1
}
