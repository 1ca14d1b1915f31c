// Writes server/schema.ts, the query builder's view of the tables, from the SQLite migrations:
// `node --import tsx scripts/schema.ts` after adding a migration.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { migrate, openDatabase } from "../server/db.ts";

interface Column {
  name: string;
  type: string;
  notnull: number;
  dflt_value: unknown;
  pk: number;
}

const db = openDatabase(":memory:");
migrate(db);
const tables = db
  .prepare(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations' ORDER BY name",
  )
  .pluck()
  .all() as string[];
/**
 * order_items becomes OrderItemsTable.
 */
const typeName = (table: string) =>
  table
    .split("_")
    .map((p) => p[0]!.toUpperCase() + p.slice(1))
    .join("") + "Table";

let out = `// The tables as the migrations leave them, for the query builder (written by scripts/schema.ts).
// Columns with a default (or an id the database gives) are Generated: an insert may leave them out.
import type { Generated } from "kysely";
`;
for (const table of tables) {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Column[];
  const keys = columns.filter((c) => c.pk > 0).length;
  out += `\nexport interface ${typeName(table)} {\n`;
  for (const c of columns) {
    // Any declared type other than exactly TEXT becomes number.
    let type = c.type === "TEXT" ? "string" : "number";
    // SQLite can report notnull as 0 for a primary key, so pk is tested too.
    if (!c.notnull && !c.pk) type += " | null";
    // pk is the column's position within the key, counted from 1, so keys === 1 rules out
    // composite keys.
    const given = c.dflt_value !== null || (c.pk === 1 && keys === 1 && c.type === "INTEGER" && c.name === "id");
    out += `  ${c.name}: ${given ? `Generated<${type}>` : type};\n`;
  }
  out += "}\n";
}
out += `\nexport interface Schema {\n${tables.map((t) => `  ${t}: ${typeName(t)};`).join("\n")}\n}\n`;
writeFileSync(fileURLToPath(new URL("../server/schema.ts", import.meta.url)), out);
