/**
 * A takeout order as the server sends it. Its members are read where the order cards show them; the record
 * travels whole (as JSON text) to the map and to the printer settings.
 */
export interface DeliveryOrder {
  [member: string]: unknown
}
