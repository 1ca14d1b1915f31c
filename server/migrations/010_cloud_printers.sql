-- The cloud printers that the printer server knows: each printer that has ever come on line,
-- by its serial number, with its make, kind and model, and its state as it last reported it.
CREATE TABLE cloud_printers (
  sn TEXT PRIMARY KEY,
  -- 'lanmai', 'fc', 'fukun' or 'tainuosen'
  make TEXT NOT NULL,
  -- 'gprs' or 'wifi'
  network TEXT NOT NULL CHECK (network IN ('gprs', 'wifi')),
  -- the model's picture name in the app's images folder
  model TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('online', 'offline', 'no_paper')),
  created_at INTEGER NOT NULL
);

-- The owner's bound cloud printer: one per owner, and a printer bound to one owner at a time.
-- A number the printer server does not know yet may be bound: that printer is waiting to come
-- on line, or the number is wrong.
CREATE TABLE printer_bindings (
  owner_id INTEGER PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  sn TEXT NOT NULL UNIQUE,
  bound_at INTEGER NOT NULL
);

-- Tickets sent to a printer. A ticket waits in the printer's queue (printed_at NULL) while the
-- printer cannot print, and prints once it can; emptying the queue marks the waiting ones cleared.
CREATE TABLE cloud_print_jobs (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL,
  owner_id INTEGER REFERENCES owners(id) ON DELETE CASCADE,
  -- 'bind' (the hint printed on binding), 'msg' (a test text) or 'order'
  kind TEXT NOT NULL CHECK (kind IN ('bind', 'msg', 'order')),
  order_id INTEGER,
  -- the ticket's lines as JSON: [{ "text", "align", "big", "bold" }]
  lines TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  printed_at INTEGER,
  cleared_at INTEGER
);
CREATE INDEX cloud_print_jobs_by_printer ON cloud_print_jobs (sn, id);
