-- Purchases: one payment order per purchase, prepared by the service for one payment channel
-- and settled by the payment sandbox (paid or cancelled). Paid goods are credited once, when
-- the order turns paid. Amounts in cents.
CREATE TABLE pay_orders (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  -- the payment order's number at the channel (random, unguessable)
  trade_no TEXT NOT NULL UNIQUE,
  channel_id TEXT NOT NULL,
  appid TEXT NOT NULL,
  good_id INTEGER NOT NULL,
  -- the package's label ("100元-1000条", "续订半年", …)
  package TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  num INTEGER NOT NULL CHECK (num > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- for data: the card's number the purchase tops up
  iccid TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX pay_orders_by_owner ON pay_orders (owner_id, id);

-- The data cards (IoT SIM cards) of GPRS printers as their carriers know them, by the number on
-- the card's back. kind: 'aliyun' (Alibaba Cloud) or 'cmcc' (China Mobile, which reports no
-- figures of use). Data in megabytes; an add-on counts in its month only.
CREATE TABLE data_cards (
  iccid TEXT PRIMARY KEY,
  printer_sn TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL CHECK (kind IN ('aliyun', 'cmcc')),
  plan_mb INTEGER NOT NULL,
  used_mb INTEGER NOT NULL DEFAULT 0,
  addon_mb INTEGER NOT NULL DEFAULT 0,
  -- 'YYYY-MM' of the add-ons in addon_mb
  addon_month TEXT NOT NULL DEFAULT '',
  -- 'YYYY-MM-DD', the last day of the plan
  end_date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
