import mitt, { type Emitter } from 'mitt'
import type { DeliveryOrder } from '../records/deliveryOrder'

/** What the change-phone screen hands on after the old number was verified. */
export interface OldPhoneProof {
  oldPhone: string
  oldSmsCode: string
}

/** Events the Takeout workspace host answers. */
export type TakeoutEvents = {
  toMoney: undefined
  toEvaluation: undefined
  toDataCenter: undefined
  toSearch: undefined
  toCheckShop: undefined
  toCheckBrand: undefined
  toDYin: DeliveryOrder
  toPrint: undefined
  onLoginOut: undefined
  toShopSetting: undefined
  toAccount: undefined
  toMessage: undefined
  toChangeShopName: undefined
  toChangePassword: undefined
  toChangePhone: undefined
  toChangePhone2: OldPhoneProof | undefined
  toChangeShopPhone: undefined
  toChangeShopTime: undefined
  getUserInfo: undefined
  toMap: DeliveryOrder
  /** The settings tab's "新订单提醒" row: the alert settings of this phone. */
  toOrderAlert: undefined
}

/** Events the Mall workspace host answers. */
export type MallEvents = {
  toChild: undefined
  onkefu: undefined
  outLogin: undefined
  /** Row of the mine tab: 0 account, 1 message settings, 2 printer settings. */
  toSetting: number
  /** Entry of the workbench: 0 orders, 1 after-sales, 2 statistics. */
  toOrder: number
  toXiaoxi: undefined
  toChangeShopName: undefined
  toChangePassword: undefined
  toChangePhone: undefined
  toChangePhone2: OldPhoneProof | undefined
}

export type AppEvents = TakeoutEvents & MallEvents

export const TAKEOUT_EVENTS: ReadonlyArray<keyof TakeoutEvents> = [
  'toMoney',
  'toEvaluation',
  'toDataCenter',
  'toSearch',
  'toCheckShop',
  'toCheckBrand',
  'toDYin',
  'toPrint',
  'onLoginOut',
  'toShopSetting',
  'toAccount',
  'toMessage',
  'toChangeShopName',
  'toChangePassword',
  'toChangePhone',
  'toChangePhone2',
  'toChangeShopPhone',
  'toChangeShopTime',
  'getUserInfo',
  'toMap',
  'toOrderAlert',
]

export const MALL_EVENTS: ReadonlyArray<keyof MallEvents> = [
  'toChild',
  'onkefu',
  'outLogin',
  'toSetting',
  'toOrder',
  'toXiaoxi',
  'toChangeShopName',
  'toChangePassword',
  'toChangePhone',
  'toChangePhone2',
]

/** The app-wide channel of named events: emit, listen, and remove every listener. */
export interface AppEventBus {
  emit<K extends keyof AppEvents>(
    ...args: undefined extends AppEvents[K]
      ? [event: K, payload?: AppEvents[K]]
      : [event: K, payload: AppEvents[K]]
  ): void
  on<K extends keyof AppEvents>(event: K, listener: (payload: AppEvents[K]) => void): void
  off<K extends keyof AppEvents>(event: K, listener?: (payload: AppEvents[K]) => void): void
  /** Drops every listener of every event, whoever registered it. */
  removeAll(): void
}

type AnyListener = (payload: unknown) => void

export function createBus(): AppEventBus {
  // The typed surface is AppEventBus; inside, events are plain names with any payload.
  const emitter: Emitter<Record<string, unknown>> = mitt<Record<string, unknown>>()
  // A failing listener must neither stop the screen that emitted the event nor the listeners after it.
  const guarded = new WeakMap<AnyListener, AnyListener>()
  const guard = (event: string, listener: AnyListener): AnyListener => {
    let g = guarded.get(listener)
    if (!g) {
      g = (payload) => {
        try {
          listener(payload)
        } catch (e) {
          console.error(`listener of "${event}" failed:`, e)
        }
      }
      guarded.set(listener, g)
    }
    return g
  }
  return {
    emit: (...args: [string, unknown?]) => emitter.emit(args[0], args[1]),
    on: (event, listener) => emitter.on(event, guard(event, listener as AnyListener)),
    off: (event, listener) => emitter.off(event, listener ? guarded.get(listener as AnyListener) : undefined),
    removeAll: () => emitter.all.clear(),
  }
}
