/*
 * Table tests for the shipping form's rules: which form kind a delivery type opens, which toast
 * stops a shipment and which keys the payload carries. Entries are filled by position, so the
 * cases rely on the order `newShipPopList` returns.
 */
import { describe, expect, it } from 'vitest'
import { checkShipping, newShipPopList, shippingPayload, shipTypeFor, type ShipType } from './shipping'

const form = (platform: string, name: string, phone: string, tracking = '') => {
  const entries = newShipPopList()
  ;[platform, name, phone, tracking].forEach((v, i) => (entries[i]!.value = v))
  return entries
}

describe('shipping form kind', () => {
  it.each([
    [0, 1, 2],
    [3, 1, 2],
    [4, 2, 1],
    [1, 2, 1],
    [9, 2, 2],
    [9, 1, 1],
    [null, 2, 2],
  ] as const)('distributionType %j with kind %j last is kind %j', (dist, current, kind) => {
    // The rows for 0, 3, 4 and 1 start from the opposite kind, so merely keeping `current` would
    // fail them; 9 and null must keep it.
    expect(shipTypeFor(dist, current as ShipType)).toBe(kind)
  })
})

describe('shipping checks', () => {
  it.each([
    [form('', '', ''), 1, '请输入配送平台'],
    [form('达达', '', ''), 1, '请输入配送员姓名'],
    [form('达达', '王师傅', ' '), 1, '请输入配送员电话'],
    [form('达达', '王师傅', '12912345678'), 1, '手机号输入错误'],
    [form('达达', '王师傅', '1391234567'), 1, '手机号输入错误'],
    [form('达达', '王师傅', '139123456789'), 1, '手机号输入错误'],
    [form('达达', '王师傅', '13912345678'), 1, null],
    [form('达达', '王师傅', '19912345678'), 1, null],
    [form('', '', '', ''), 2, '请输入快递单号'],
    [form('', '', 'x', 'SF1234567890'), 2, null],
  ] as const)('%#: kind %j says %j', (entries, kind, toast) => {
    expect(checkShipping(entries, kind)).toBe(toast)
  })

  it('sends the entries of the form kind only', () => {
    const entries = form(' 达达 ', '王师傅', '13912345678', 'SF1')
    // `toEqual` rejects extra keys, so courier data cannot slip into a parcel's payload.
    expect(shippingPayload(entries, 1, 5)).toEqual({
      distPlatform: '达达',
      distUserName: '王师傅',
      distPhone: '13912345678',
      id: 5,
    })
    expect(shippingPayload(entries, 2, '5')).toEqual({ logisticsNumber: 'SF1', id: '5' })
  })
})
