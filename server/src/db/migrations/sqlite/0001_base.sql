-- The schema of databases made before versions were counted: all IF NOT EXISTS, so it
-- changes nothing on them.
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT,
  birthday TEXT,
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES customers(id),
  stamps INTEGER NOT NULL DEFAULT 0 CHECK (stamps >= 0),
  scratch_attempts INTEGER NOT NULL DEFAULT 0 CHECK (scratch_attempts >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_referred_by ON customers(referred_by);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL DEFAULT 'active' CHECK (state IN ('active', 'used', 'void'))
);
CREATE INDEX IF NOT EXISTS otp_codes_phone ON otp_codes(phone, state);

CREATE TABLE IF NOT EXISTS otp_requests (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_requests_phone ON otp_requests(phone, created_at);
CREATE INDEX IF NOT EXISTS otp_requests_ip ON otp_requests(ip, created_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  image TEXT NOT NULL,
  popular INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  hours TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS promos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  emoji TEXT NOT NULL,
  body TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS stories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS story_slides (
  id INTEGER PRIMARY KEY,
  story_id INTEGER NOT NULL REFERENCES stories(id),
  image TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS lots (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  remaining INTEGER NOT NULL CHECK (remaining >= 0 AND remaining <= amount),
  source TEXT NOT NULL,
  earned_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  soon_notified INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lots_customer ON lots(customer_id, expires_at);

CREATE TABLE IF NOT EXISTS txns (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type TEXT NOT NULL,
  amount INTEGER NOT NULL,
  comment TEXT NOT NULL,
  order_id INTEGER,
  ref_customer_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS txns_customer ON txns(customer_id, created_at);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  branch_id INTEGER REFERENCES branches(id),
  source TEXT NOT NULL CHECK (source IN ('online', 'till')),
  status TEXT NOT NULL CHECK (status IN ('new', 'preparing', 'ready', 'done', 'cancelled')),
  total INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  bonus_spent INTEGER NOT NULL,
  cashback INTEGER NOT NULL,
  rating INTEGER,
  tags TEXT,
  created_at INTEGER NOT NULL,
  status_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_customer ON orders(customer_id, created_at);
CREATE INDEX IF NOT EXISTS orders_open ON orders(status, status_at);

CREATE TABLE IF NOT EXISTS order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  product_id INTEGER REFERENCES products(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  qty INTEGER NOT NULL CHECK (qty > 0),
  drink INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_items_order ON order_items(order_id);

-- Which lots paid for an order, so that a cancellation returns the bonuses to the same lots.
CREATE TABLE IF NOT EXISTS lot_spends (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  lot_id INTEGER NOT NULL REFERENCES lots(id),
  amount INTEGER NOT NULL CHECK (amount > 0)
);
CREATE INDEX IF NOT EXISTS lot_spends_order ON lot_spends(order_id);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_customer ON notifications(customer_id, created_at);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS coupons_customer ON coupons(customer_id, expires_at);

CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS qr_tokens (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS qr_tokens_customer ON qr_tokens(customer_id);
