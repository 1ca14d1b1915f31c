-- SMS campaigns: templates (system ones have no owner), each owner's choice of template and
-- switch per SMS kind, his balance of messages, and the record of every message sent for him.
CREATE TABLE sms_templates (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES owners(id) ON DELETE CASCADE,
  signature TEXT NOT NULL,
  template TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_templates_by_owner ON sms_templates(owner_id, id);

-- One row per owner and kind ('haoping', 'confirm', 'remind', 'qunfa') once he set it up.
CREATE TABLE sms_configs (
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  sms_type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  template_id INTEGER REFERENCES sms_templates(id) ON DELETE SET NULL,
  PRIMARY KEY (owner_id, sms_type)
) WITHOUT ROWID;

-- Messages the owner has left to send; a missing row is none.
CREATE TABLE sms_balances (
  owner_id INTEGER PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  remaining INTEGER NOT NULL CHECK (remaining >= 0)
);

-- One group send: the filters it went out with and the text it sent.
CREATE TABLE sms_campaigns (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  template_id INTEGER REFERENCES sms_templates(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  time_code INTEGER NOT NULL,
  num_code INTEGER NOT NULL,
  recipients INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_campaigns_by_owner ON sms_campaigns(owner_id, created_at);

-- Every message sent for an owner. result 1 sent (fee = billed messages), 0 refused by the
-- gateway (fee 0). day is the local day of sending ('YYYY-MM-DD').
CREATE TABLE sms_records (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES owners(id) ON DELETE CASCADE,
  sms_type TEXT NOT NULL,
  campaign_id INTEGER REFERENCES sms_campaigns(id) ON DELETE SET NULL,
  tel TEXT NOT NULL,
  text TEXT NOT NULL,
  result INTEGER NOT NULL,
  fee INTEGER NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_records_by_day ON sms_records(owner_id, day, id);

-- Group sends pick past customers by phone: how often and how lately each ordered.
CREATE INDEX orders_by_customer ON orders(owner_id, user_tel, created_at);

-- The system templates every owner may choose (created 2016-02-01 08:00 UTC).
INSERT INTO sms_templates (owner_id, signature, template, created_at) VALUES
  (NULL, '外卖小店', '亲，您的餐品已送达，祝您用餐愉快！如有任何问题请直接联系本店，我们会第一时间处理，满意的话给个五星好评哦。退订回N', 1454313600000),
  (NULL, '外卖小店', '亲，本店已接单，正在为您精心制作，请耐心等待，餐品做好后会尽快为您送达。退订回N', 1454313600000),
  (NULL, '外卖小店', '亲，非常抱歉让您久等了，您的订单正在加急处理中，骑手会尽快送达，感谢您的耐心与理解。退订回N', 1454313600000),
  (NULL, '外卖小店', '好久不见，甚是想念！本店新品上市，本周下单满30元立减5元，期待您再次光临。退订回N', 1454313600000);
