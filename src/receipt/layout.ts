import type { DeliveryOrder } from '../records/deliveryOrder'
import { amountText } from '../records/figures'
import { isRecord, text } from '../records/narrow'
import { ReceiptEncoder } from './encoder'
import { deliveryLabel, paymentLabel } from './order'

/** The encoder operations a receipt is laid out with. */
export type ReceiptCommands = Pick<
  ReceiptEncoder,
  | 'init'
  | 'setText'
  | 'setPrint'
  | 'bold'
  | 'setFontSize'
  | 'setSelectJustification'
  | 'rowSpace'
  | 'setPrintAndFeed'
  | 'setAbsolutePrintPosition'
>

const EM_DASH = '\u2014'
export const TITLE_LINE = `${'='.repeat(13)}打印单${'='.repeat(13)}`
export const SHOP_SEPARATOR = EM_DASH.repeat(16)
export const SEPARATOR = EM_DASH.repeat(15)
export const END_LINE = '='.repeat(31)

/** Column starts of the goods table, in layout units (see the encoder). */
const COLUMNS = [140, 200, 290, 390] as const

/** Lays out the receipt of a takeout order; `shopInfo` is the session's current shop (its opening hours). */
export function layoutReceipt(enc: ReceiptCommands, order: DeliveryOrder, shopInfo: unknown): void {
  const hours = isRecord(shopInfo) ? text(shopInfo.effectiveDate) : ''
  const line = (value: string) => enc.setText(value).setPrint()
  const row = (cells: string[]) => {
    cells.forEach((cell, i) => enc.setText(cell).setAbsolutePrintPosition(COLUMNS[i]!))
    enc.setPrint()
  }

  enc.init()
  line(TITLE_LINE)
  enc.bold(1).setFontSize(16).setSelectJustification(1).rowSpace(100)
  line(`#${order.getCode}-${deliveryLabel(order.distributionType)}`)
  // the day's running number, the one the alert and the cards call the order by
  if (order.shopSortDay !== '') line(`#${order.shopSortDay}`)
  enc.rowSpace(60).bold(0).setFontSize(0)
  line(order.shopName)
  line(order.shopAddress)
  line(`营业时间 ${hours}`)
  line(SHOP_SEPARATOR)
  enc.setSelectJustification(0)
  line('')
  enc.setSelectJustification(0).setText('').setPrintAndFeed(80)

  enc.rowSpace(80).bold(5)
  row(['名称', '单价', '数量', '金额'])
  enc.bold(0)
  for (const g of order.orderGoodsList) {
    row([g.goodsName, amountText(g.goodsPrice), g.goodsNum, amountText(g.allPrice)])
  }
  line(SEPARATOR)

  enc.setSelectJustification(0)
  line(`应收: ${amountText(order.totalMoney)}`)
  line(`实收: ${amountText(order.orderPrice)}`)
  line(SEPARATOR)

  enc.rowSpace(80).bold(0).setSelectJustification(0)
  line(`${order.contactsName}  ${order.contactsPhone}`)
  line(order.shippingAddress)
  enc.bold(1)
  line(`备注: ${order.orderRemark}`)
  enc.bold(0)
  line(SEPARATOR)

  enc.setSelectJustification(0)
  line(`下单时间:${order.createTime}`)
  line(`订单编号:${order.orderNumber}`)
  line(`支付流水:${order.paySn}`)
  line(`支付方式:${paymentLabel(order.payType)}`)

  enc.setSelectJustification(1).setText('').setPrintAndFeed(80)
  line(END_LINE)
  enc.setPrintAndFeed(100)
}

export const TEST_PAGE_DONE = '打印测试成功'
/** As wide as the receipt's title line. */
export const TEST_TITLE_LINE = `${'='.repeat(12)}打印测试${'='.repeat(12)}`

const pad = (n: number) => String(n).padStart(2, '0')

/** "2027-01-01 19:55:17", in the phone's local time. */
export function printTime(at: Date): string {
  const day = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
  return `${day} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
}

/**
 * The page "打印测试" prints when there is no order to print: the shop's name, when it was printed, and the line
 * that tells the merchant the printer works.
 */
export function layoutTestPage(enc: ReceiptCommands, shopName: string, at: Date): void {
  const line = (value: string) => enc.setText(value).setPrint()
  enc.init()
  line(TEST_TITLE_LINE)
  enc.bold(1).setFontSize(16).setSelectJustification(1).rowSpace(100)
  if (shopName !== '') line(shopName)
  enc.rowSpace(60).bold(0).setFontSize(0)
  line(SHOP_SEPARATOR)
  line(printTime(at))
  enc.bold(1)
  line(TEST_PAGE_DONE)
  enc.bold(0).setText('').setPrintAndFeed(80)
  line(END_LINE)
  enc.setPrintAndFeed(100)
}

export function testPageBytes(shopName: string, at: Date): Uint8Array {
  const enc = ReceiptEncoder.createNew()
  layoutTestPage(enc, shopName, at)
  return enc.getData()
}

/** The receipt's bytes, built once per print job and sent for every copy. */
export function receiptBytes(order: DeliveryOrder, shopInfo: unknown): Uint8Array {
  const enc = ReceiptEncoder.createNew()
  layoutReceipt(enc, order, shopInfo)
  return enc.getData()
}
