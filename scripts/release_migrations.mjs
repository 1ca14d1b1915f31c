// Records the migrations of a release: their names and SHA-256 digests go into
// server/migrations/released.json, which the test suite holds every later tree to.
// Run it when a release is cut, never to make a changed migration pass.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const dir = fileURLToPath(new URL("../server/migrations/", import.meta.url));
const listFile = `${dir}released.json`;
const released = JSON.parse(readFileSync(listFile, "utf8"));
const known = new Set(released.map((m) => m.name));
for (const name of readdirSync(dir)
  .filter((n) => /^\d+_[\w-]+\.sql$/.test(n))
  .sort()) {
  if (known.has(name)) continue;
  const sha256 = createHash("sha256")
    .update(readFileSync(dir + name))
    .digest("hex");
  released.push({ name, sha256 });
  console.log(`released: ${name}`);
}
writeFileSync(listFile, JSON.stringify(released, null, 2) + "\n");
