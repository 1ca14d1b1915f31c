// Resource packages on offer: each a folder `<version>/` under the packages directory holding a
// built app and its `manifest.json` (`npm run package` makes them). The update check offers the
// newest one; the folders are served under /packages/<version>/.

import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { compareVersions, isPackageVersion } from "../platform/shared/versions.ts";

export const MANIFEST = "manifest.json";

export interface PackageManifest {
  version: string;
  /** the page that starts the build, relative to its folder */
  entry: string;
  /** every file of the build by its path in the folder, with its SHA-256 in hex */
  files: Record<string, string>;
}

export interface OfferedPackage {
  version: string;
  /** SHA-256 of the manifest file, in hex */
  sha256: string;
}

/** The manifest of the folder `version`, or null when it is missing or does not describe that version. */
export function readPackage(dir: string, version: string): OfferedPackage | null {
  if (!isPackageVersion(version)) return null;
  const file = join(dir, version, MANIFEST);
  let text: Buffer;
  try {
    text = readFileSync(file);
  } catch {
    return null;
  }
  let manifest: Partial<PackageManifest>;
  try {
    manifest = JSON.parse(text.toString("utf8"));
  } catch {
    return null;
  }
  if (manifest?.version !== version || typeof manifest.entry !== "string" || typeof manifest.files !== "object")
    return null;
  return { version, sha256: createHash("sha256").update(text).digest("hex") };
}

/** Every well-formed package in `dir`, newest first. */
export function listPackages(dir: string): OfferedPackage[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => isPackageVersion(name) && statSync(join(dir, name)).isDirectory())
    .map((name) => readPackage(dir, name))
    .filter((p): p is OfferedPackage => p !== null)
    .sort((a, b) => compareVersions(b.version, a.version));
}

/** The newest package newer than `asking`; none when the app did not say its version. */
export function packageFor(dir: string, asking: string): OfferedPackage | null {
  const newest = listPackages(dir)[0];
  if (!newest || !isPackageVersion(asking)) return null;
  return compareVersions(newest.version, asking) > 0 ? newest : null;
}

function filesBelow(root: string): string[] {
  return readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)).split(sep).join("/"))
    .filter((path) => path !== MANIFEST)
    .sort();
}

/** Writes the manifest of the build in `folder` as package `version`; returns it. */
export function writeManifest(folder: string, version: string, entry = "index.html"): PackageManifest {
  if (!isPackageVersion(version)) throw new Error(`not a package version: ${version}`);
  const files: Record<string, string> = {};
  for (const path of filesBelow(folder))
    files[path] = createHash("sha256")
      .update(readFileSync(join(folder, path)))
      .digest("hex");
  if (!(entry in files)) throw new Error(`the build in ${folder} has no ${entry}`);
  const manifest: PackageManifest = { version, entry, files };
  writeFileSync(join(folder, MANIFEST), JSON.stringify(manifest, null, 2) + "\n");
  return manifest;
}

/** The version after the newest of `known`: its last part plus one (1.0.0 → 1.0.1). */
export function nextVersion(known: readonly string[]): string {
  const newest = known.filter(isPackageVersion).sort(compareVersions).pop() ?? "1.0.0";
  const parts = newest.split(".").map(Number);
  while (parts.length < 3) parts.push(0);
  parts.push(parts.pop()! + 1);
  return parts.join(".");
}
