-- Mall shops: goods, store orders and their after-sale requests. Times are epoch milliseconds.

-- The goods a mall shop sells. attributes is JSON text: a list of {"key", "value"} objects (规格, 口味, ...).
CREATE TABLE IF NOT EXISTS store_goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  goods_name TEXT NOT NULL,
  price REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS store_goods_shop ON store_goods (shop_id);

-- A store order of a mall shop.
-- order_status: 1 unpaid, 2 cancelled, 3 paid, 4 received (waiting for the review), 5 completed (reviewed),
--   6 closed after a full refund, 7 in after-sale.
-- logistics_status: 0 nothing to ship (unpaid, cancelled), 1 waiting to be shipped, 2 being delivered,
--   3 received by the customer.
-- distribution_type: 0 express parcel, 3 logistics parcel (both shipped with a tracking number),
--   4 same-city delivery, 1 same-city delivery of the older ordering channel (both shipped with a courier).
-- order_type: 1 ordinary, 2 group buying. order_origin: 1 app, 2 mini program.
-- pay_type: 1 WeChat Pay, 2 Alipay, 3 QQ Wallet, 5 paid by a WeChat friend, 6 paid by an Alipay friend.
-- order_price has no declared type: an older channel stored the amount as its decimal text.
-- status_before_after_sale: the order_status an after-sale request interrupted, restored on refusal.
CREATE TABLE IF NOT EXISTS store_order (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  order_status INTEGER NOT NULL,
  status_before_after_sale INTEGER,
  logistics_status INTEGER NOT NULL,
  distribution_type INTEGER NOT NULL,
  order_type INTEGER NOT NULL,
  order_origin INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,
  order_price NOT NULL,
  freight REAL NOT NULL DEFAULT 0,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  user_address TEXT NOT NULL,
  dist_platform TEXT,
  dist_user_name TEXT,
  dist_phone TEXT,
  logistics_number TEXT,
  logistics_company TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  received_at INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX IF NOT EXISTS store_order_shop ON store_order (shop_id, created_at);

-- The goods lines of a store order, with the goods as they were when the order was placed.
CREATE TABLE IF NOT EXISTS store_order_goods (
  order_id INTEGER NOT NULL REFERENCES store_order (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES store_goods (id),
  goods_name TEXT NOT NULL,
  goods_attribute TEXT NOT NULL,
  goods_num INTEGER NOT NULL,
  goods_price REAL NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- An after-sale request on one goods line of a store order.
-- return_type: 1 refund only, 2 return and refund.
-- after_sale_status: 1 refund requested (waiting for the shop), 2 agreed (the goods are to come back),
--   3 the customer sent the goods back, 4 refunded, 5 refused.
-- dist_num: the customer's return parcel number ('' until the goods are sent back).
CREATE TABLE IF NOT EXISTS store_return (
  id INTEGER PRIMARY KEY,
  return_number TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES store_order (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  return_type INTEGER NOT NULL,
  after_sale_status INTEGER NOT NULL,
  return_reason TEXT NOT NULL,
  dist_num TEXT NOT NULL DEFAULT '',
  refund_amount REAL NOT NULL,
  created_at INTEGER NOT NULL,
  handled_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX IF NOT EXISTS store_return_order ON store_return (order_id);

-- Store orders of live shops as the API names their members.
CREATE VIEW IF NOT EXISTS store_order_record AS
SELECT
  o.id,
  o.order_number AS orderNumber,
  o.shop_id AS shopId,
  o.order_status AS orderStatus,
  o.status_before_after_sale AS statusBeforeAfterSale,
  o.logistics_status AS logisticsStatus,
  o.distribution_type AS distributionType,
  o.order_type AS orderType,
  o.order_origin AS orderOrigin,
  o.pay_type AS payType,
  o.order_price AS orderPrice,
  o.freight,
  o.user_name AS userName,
  o.user_phone AS userPhone,
  o.user_address AS userAddress,
  o.dist_platform AS distPlatform,
  o.dist_user_name AS distUserName,
  o.dist_phone AS distPhone,
  o.logistics_number AS logisticsNumber,
  o.logistics_company AS logisticsCompany,
  o.created_at AS createdAt,
  o.paid_at AS paidAt,
  o.shipped_at AS shippedAt,
  o.received_at AS receivedAt,
  o.cancelled_at AS cancelledAt
FROM store_order o
JOIN shop s ON s.id = o.shop_id
WHERE s.deregistered_at IS NULL;

-- After-sale requests with their order and goods line, as the API names their members.
CREATE VIEW IF NOT EXISTS store_return_record AS
SELECT
  r.id AS returnId,
  r.return_number AS returnNumber,
  r.order_id AS orderId,
  o.orderNumber,
  o.shopId,
  o.userName,
  o.userPhone,
  r.return_type AS returnType,
  r.after_sale_status AS afterSaleStatus,
  r.return_reason AS returnReason,
  r.dist_num AS distNum,
  r.refund_amount AS refundAmount,
  g.goods_id AS goodsId,
  g.goods_name AS goodsName,
  g.goods_attribute AS goodsAttribute,
  g.goods_num AS goodsNum,
  g.goods_price AS goodsPrice,
  r.created_at AS createdAt,
  r.handled_at AS handledAt,
  r.refunded_at AS refundedAt
FROM store_return r
JOIN store_order_record o ON o.id = r.order_id
JOIN store_order_goods g ON g.order_id = r.order_id AND g.position = r.position;
