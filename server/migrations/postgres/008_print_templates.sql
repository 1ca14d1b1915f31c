-- The owner's print template record: the chosen template and the copy counts (and font size)
-- of each template's section, as JSON text in the order the owner's screen sends them. An owner
-- without a row prints with the defaults, one copy of everything.
CREATE TABLE print_templates (
  owner_id BIGINT PRIMARY KEY REFERENCES owners(id) ON DELETE CASCADE,
  template TEXT NOT NULL,
  detail TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
