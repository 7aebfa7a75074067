-- The sandbox platform's database. Times are epoch milliseconds; ids are integers.
-- When this file changes, an existing database is thrown away and seeded afresh.

CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A merchant account. A NULL password_hash means the account signs in by SMS code only.
CREATE TABLE IF NOT EXISTS shop_user (
  id INTEGER PRIMARY KEY,
  account_number TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  password_hash TEXT,
  created_at INTEGER NOT NULL,
  -- set when the account was deregistered: it can no longer sign in, its data stays
  written_off_at INTEGER,
  -- moves on with every password change; a session of an older epoch is over
  session_epoch INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS brand (
  id INTEGER PRIMARY KEY,
  brand_name TEXT NOT NULL,
  brand_icon TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- shop_type: 1 takeout, 2 mall (other values exist on the platform and are skipped by the client).
-- open_state: 1 open, 2 offline. is_message: 1 notifications on, 2 off.
CREATE TABLE IF NOT EXISTS shop (
  id INTEGER PRIMARY KEY,
  shop_info_id INTEGER NOT NULL UNIQUE,
  account_id INTEGER NOT NULL UNIQUE,
  shop_name TEXT NOT NULL,
  shop_type INTEGER NOT NULL,
  brand_id INTEGER REFERENCES brand (id),
  shop_head_portrait TEXT NOT NULL,
  shop_address TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  open_state INTEGER NOT NULL DEFAULT 1,
  reservation_call TEXT NOT NULL,
  effective_date TEXT NOT NULL,
  is_message INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  deregistered_at INTEGER
);
CREATE INDEX IF NOT EXISTS shop_brand ON shop (brand_id);

-- role: how the user works on the shops of the link. An owner may do everything; an employee runs the
-- shop (orders, refunds, reviews, open state, profile) but may neither deregister it nor see its money.
CREATE TABLE IF NOT EXISTS user_brand (
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES brand (id),
  position INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'employee')),
  PRIMARY KEY (user_id, brand_id)
);

-- The shops a user works on directly, in the order the user record lists them. A link to a shop
-- that was deregistered stays: the user record shows it as a null entry.
CREATE TABLE IF NOT EXISTS user_shop (
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  position INTEGER NOT NULL,
  role TEXT NOT NULL DEFAULT 'owner' CHECK (role IN ('owner', 'employee')),
  PRIMARY KEY (user_id, shop_id)
);

-- Sessions are found by the sha256 of the token; the token itself is never stored. shop_id is the
-- takeout shop the session opened last (the demo control sends incoming orders there), opened_at when.
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- the account's session_epoch when the session began
  epoch INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER,
  opened_at INTEGER
);

-- Wrong passwords, by the account name that was typed (known or not).
CREATE TABLE IF NOT EXISTS login_failure (
  id INTEGER PRIMARY KEY,
  account_number TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failure_account ON login_failure (account_number, failed_at);

CREATE TABLE IF NOT EXISTS login_lock (
  account_number TEXT PRIMARY KEY,
  locked_until INTEGER NOT NULL
);

-- usr is the purpose: 5 sign-in, 14 verify the old phone number, 15 bind a new one.
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  usr INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  -- wrong guesses of this code; after a few the code is spent
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code (mobile, sent_at);

-- Every answer of sendsms and smsCodeLogin, by the network address that asked: the per-address limit
-- counts them all, so numbers cannot be tried in bulk (a code sent or not).
CREATE TABLE IF NOT EXISTS sms_lookup (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_lookup_address ON sms_lookup (address, at);

-- Records as the API names their members. shop_record holds live shops only.
CREATE VIEW IF NOT EXISTS shop_record AS
SELECT
  id,
  shop_info_id AS shopInfoId,
  account_id AS accountId,
  shop_name AS shopName,
  shop_type AS shopType,
  brand_id AS brandId,
  shop_head_portrait AS shopHeadPortrait,
  shop_address AS shopAddress,
  lat,
  lng,
  open_state AS openState,
  reservation_call AS reservationCall,
  effective_date AS effectiveDate,
  is_message AS isMessage
FROM shop
WHERE deregistered_at IS NULL;

CREATE VIEW IF NOT EXISTS brand_record AS
SELECT id, brand_name AS brandName, brand_icon AS brandIcon FROM brand;

CREATE VIEW IF NOT EXISTS user_record AS
SELECT id, account_number AS accountNumber, phone, password_hash AS passwordHash, session_epoch AS epoch
FROM shop_user
WHERE written_off_at IS NULL;

-- A takeout order. order_number is the platform's order number, always text.
-- distribution_type: 0 delivery, 1 self pick-up.
-- order_status: 1 in progress, 2 completed, 3 cancelled, 4 after-sale refund.
-- sale_status: 0 no refund, 1 refund requested, 2 refund in progress, 3 refunded.
-- shop_order_status: 2 being prepared, 3 meal done. A paid order goes straight into preparation.
-- pay_type: 0 unpaid, 1 WeChat, 2 Alipay, 3 QQ, 4 bank card, 5 Ele.me, 6 Meituan; other codes occur.
-- lat/lon: the delivery point; NULL when it was never located (and for pick-up orders).
-- send_at is the expected delivery or pick-up time. A reminder is open while reminder_answered_at is
-- NULL or older than reminded_at; rider_exception_at marks a problem the rider reported.
-- total_money is the goods (delivery_order_goods) plus packing_fee and delivery_fee; order_price, what
-- the customer paid, is total_money less discount.
CREATE TABLE IF NOT EXISTS delivery_order (
  order_number TEXT PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  distribution_type INTEGER NOT NULL,
  order_status INTEGER NOT NULL,
  sale_status INTEGER NOT NULL DEFAULT 0,
  shop_order_status INTEGER NOT NULL,
  contacts_name TEXT NOT NULL,
  contacts_phone TEXT NOT NULL,
  shipping_address TEXT NOT NULL,
  lat REAL,
  lon REAL,
  order_remark TEXT,
  shop_sort_day INTEGER NOT NULL,
  get_code TEXT NOT NULL,
  prepare_minutes INTEGER NOT NULL,
  total_money REAL NOT NULL,
  order_price REAL NOT NULL,
  packing_fee REAL NOT NULL DEFAULT 0,
  delivery_fee REAL NOT NULL DEFAULT 0,
  discount REAL NOT NULL DEFAULT 0,
  shop_income REAL NOT NULL,
  pay_type INTEGER NOT NULL,
  pay_sn TEXT NOT NULL,
  rider_name TEXT,
  rider_phone TEXT,
  created_at INTEGER NOT NULL,
  send_at INTEGER NOT NULL,
  finished_at INTEGER,
  cancelled_at INTEGER,
  meal_done_at INTEGER,
  rider_exception_at INTEGER,
  reminded_at INTEGER,
  reminder_answered_at INTEGER,
  refund_requested_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX IF NOT EXISTS delivery_order_shop ON delivery_order (shop_id, created_at);

-- The goods lines of an order. goods_price has no declared type: it keeps the unit price as the
-- ordering channel gave it, a number or (from a partner channel) its decimal text.
CREATE TABLE IF NOT EXISTS delivery_order_goods (
  order_number TEXT NOT NULL REFERENCES delivery_order (order_number) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_num INTEGER NOT NULL,
  goods_price,
  all_price REAL NOT NULL,
  PRIMARY KEY (order_number, position)
);

-- Takeout orders as the API names their members, with their shop's name, address and position.
-- Orders of a deregistered shop are gone with it.
CREATE VIEW IF NOT EXISTS delivery_order_record AS
SELECT
  o.order_number AS orderNumber,
  o.shop_id AS shopId,
  o.distribution_type AS distributionType,
  o.order_status AS orderStatus,
  o.sale_status AS saleStatus,
  o.shop_order_status AS shopOrderStatus,
  o.contacts_name AS contactsName,
  o.contacts_phone AS contactsPhone,
  o.shipping_address AS shippingAddress,
  o.order_remark AS orderRemark,
  o.send_at AS sendAt,
  o.created_at AS createdAt,
  o.finished_at AS finishedAt,
  o.shop_sort_day AS shopSortDay,
  o.get_code AS getCode,
  o.prepare_minutes AS prepareMinutes,
  o.order_price AS orderPrice,
  o.total_money AS totalMoney,
  o.shop_income AS shopIncome,
  o.packing_fee AS packingFee,
  o.delivery_fee AS deliveryFee,
  o.discount,
  s.shop_name AS shopName,
  s.shop_address AS shopAddress,
  o.pay_sn AS paySn,
  o.pay_type AS payType,
  o.rider_name AS distributionPerson,
  o.rider_phone AS distributionPhone,
  o.lat,
  o.lon,
  s.lat AS shopLat,
  s.lng AS shopLon,
  o.rider_exception_at AS riderExceptionAt,
  o.reminded_at AS remindedAt,
  o.reminder_answered_at AS reminderAnsweredAt,
  o.refund_requested_at AS refundRequestedAt,
  o.refunded_at AS refundedAt
FROM delivery_order o
JOIN shop s ON s.id = o.shop_id
WHERE s.deregistered_at IS NULL;

-- A message to a shop. message_type: 1 new order to handle, 2 order received by the customer,
-- 3 after-sale request, 4 platform notice. read_at is NULL while the message is unread.
CREATE TABLE IF NOT EXISTS shop_message (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  message_type INTEGER NOT NULL,
  message_title TEXT NOT NULL,
  message_content TEXT NOT NULL,
  order_number TEXT,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX IF NOT EXISTS shop_message_shop ON shop_message (shop_id, message_type, created_at);

-- ---- Shop account, bills and customer reviews ----

-- A bill of a shop's account (shop.account_id). status: 0 waiting for settlement, 1 being settled,
-- 2 settled, 3 void (its orders were refunded). settle_at is when it was settled (2), or when it is
-- expected to be (0, 1); void bills keep the time they would have been settled.
CREATE TABLE IF NOT EXISTS account_bill (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  money REAL NOT NULL,
  created_at INTEGER NOT NULL,
  settle_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_bill_account ON account_bill (account_id, created_at);

-- A customer's review of a takeout shop's goods. other_grades: JSON list of {name, value};
-- photos: JSON list of picture numbers (served as /files/review/<n>.svg). pinned_at is set while the
-- review is pinned; reply_status 0 until the shop replied.
CREATE TABLE IF NOT EXISTS goods_evaluation (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  goods_name TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  grade INTEGER NOT NULL,
  other_grades TEXT NOT NULL,
  content TEXT NOT NULL,
  photos TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  pinned_at INTEGER,
  reply_status INTEGER NOT NULL DEFAULT 0,
  reply_content TEXT,
  replied_at INTEGER
);
CREATE INDEX IF NOT EXISTS goods_evaluation_shop ON goods_evaluation (shop_id, created_at);
-- Shop profile and account security.
-- The region of a shop's address, as the map service's geocoding named it when the address was set.
CREATE TABLE IF NOT EXISTS shop_region (
  shop_id INTEGER PRIMARY KEY REFERENCES shop (id),
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL
);

-- A current phone number checked by its code (first step of a number change); the second step spends it.
CREATE TABLE IF NOT EXISTS phone_verification (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  verified_at INTEGER NOT NULL,
  spent_at INTEGER
);

-- Objects of the object-storage emulation, by their key.
CREATE TABLE IF NOT EXISTS stored_object (
  object_key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
