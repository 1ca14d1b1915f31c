-- An order push waits for the device it was sent to until that device acknowledges it: the
-- service delivers it again when the device's stream connects, and now and then while it stays
-- connected, for a day. Each push to a device is its own row (its own random id), so one
-- device's acknowledgement never stands for another's.
ALTER TABLE pushes ADD COLUMN client_id TEXT;
-- The payload to deliver again, kept only while the push waits: it carries the customer's data.
ALTER TABLE pushes ADD COLUMN payload TEXT;
-- When the push last reached a listener of the device.
ALTER TABLE pushes ADD COLUMN delivered_at BIGINT;
CREATE INDEX pushes_waiting ON pushes(client_id, created_at) WHERE payload IS NOT NULL;
