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
  created_at INTEGER NOT NULL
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

CREATE TABLE IF NOT EXISTS user_brand (
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES brand (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, brand_id)
);

-- The shops a user works on directly, in the order the user record lists them. A link to a shop
-- that was deregistered stays: the user record shows it as a null entry.
CREATE TABLE IF NOT EXISTS user_shop (
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shop (id),
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);

-- Sessions are found by the sha256 of the token; the token itself is never stored.
CREATE TABLE IF NOT EXISTS session (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES shop_user (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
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
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_code_mobile ON sms_code (mobile, sent_at);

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
SELECT id, account_number AS accountNumber, phone, password_hash AS passwordHash FROM shop_user;
