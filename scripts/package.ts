// npm run package [version]: builds the current www/ as a resource package in the packages
// directory (KOVALO_PACKAGES_DIR, default data/packages/), which the update check then offers.
// Without a version it takes the one after the newest package (or the app's own version).

import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { listPackages, nextVersion, writeManifest } from "../server/packages.ts";
import { loadSettings } from "../server/settings.ts";
import { isPackageVersion } from "../platform/shared/versions.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const dir = resolve(loadSettings().packagesDir);
const appVersion = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;

const version = process.argv[2] ?? nextVersion([appVersion, ...listPackages(dir).map((p) => p.version)]);
if (!isPackageVersion(version)) {
  console.error(`"${version}" is not a package version: one to four whole numbers joined by "." (1.0.3).`);
  process.exit(1);
}
const target = join(dir, version);
if (existsSync(target)) {
  console.error(`Package ${version} exists already (${target}); give a newer version.`);
  process.exit(1);
}

// Built beside its place and moved in whole: the update check never sees half a package.
mkdirSync(dir, { recursive: true });
const building = join(dir, `.building-${version}`);
rmSync(building, { recursive: true, force: true });
const built = spawnSync("npx", ["vite", "build", "--outDir", building, "--emptyOutDir"], {
  cwd: root,
  stdio: "inherit",
});
if (built.status !== 0) {
  rmSync(building, { recursive: true, force: true });
  console.error("The build failed; no package was made.");
  process.exit(built.status ?? 1);
}
const manifest = writeManifest(building, version);
renameSync(building, target);
console.log(`Package ${version}: ${Object.keys(manifest.files).length} files in ${target}`);
console.log(`Offered to apps older than ${version} at /packages/${version}/manifest.json`);
