// The receipt code with its GB18030 tables: the device screen loads it on its own, so no other screen pays for it.
export { ReceiptEncoder, StatusQuery } from './encoder'
export { receiptBytes, testPageBytes } from './layout'
export { printableOrder } from './order'
export { previewReceipt, type PreviewLine, type PreviewSegment } from './preview'
export { ChunkedSender, chunkPlan, type CopyResult } from './sender'
