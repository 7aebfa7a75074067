import { isRecord, recordList, text } from '../records/narrow'

/** One place receipt bytes can be written to: a service and one of its writable characteristics. */
export interface PrinterChannel {
  serviceId: string
  characteristicId: string
}

/** A Bluetooth LE printer as the device screen keeps it and stores it under `devices` and `devicesList`. */
export interface PrinterDevice {
  name: string
  deviceId: string
  /** The writable characteristics found after connecting, in the order they were found. */
  services: PrinterChannel[]
}

/** A stored device list; anything that is not one reads as no devices. */
export function readDeviceList(stored: string): PrinterDevice[] {
  if (stored === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return []
  }
  return recordList(parsed)
    .map((d) => ({
      name: text(d.name),
      deviceId: text(d.deviceId),
      services: recordList(d.services)
        .filter((c) => isRecord(c))
        .map((c) => ({ serviceId: text(c.serviceId), characteristicId: text(c.characteristicId) }))
        .filter((c) => c.serviceId !== '' && c.characteristicId !== ''),
    }))
    .filter((d) => d.deviceId !== '')
}
