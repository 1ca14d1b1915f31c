-- How the backend prints an owner's orders beside his template: automatic acceptance and
-- printing, and the beeper of a WiFi cloud printer. An owner without a row has the defaults
-- (automatic printing on, volume 5, five beeps).
CREATE TABLE print_settings (
  owner_id BIGINT PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  auto_print BIGINT NOT NULL CHECK (auto_print IN (0, 1)),
  volume BIGINT NOT NULL CHECK (volume BETWEEN 1 AND 10),
  volume_times BIGINT NOT NULL CHECK (volume_times BETWEEN 1 AND 10),
  updated_at BIGINT NOT NULL
);

-- The owner's advertising line on cloud-printed receipts: on or off, size (0 small, 1 middle,
-- 2 large), position (1 top, 2 foot) and the text itself.
CREATE TABLE printer_ads (
  owner_id BIGINT PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  status BIGINT NOT NULL CHECK (status IN (0, 1)),
  text_size BIGINT NOT NULL CHECK (text_size IN (0, 1, 2)),
  text_postion BIGINT NOT NULL CHECK (text_postion IN (1, 2)),
  text TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
