// Installed builds kept on the device: each package's checked files in a cache of its own, with
// the manifest they were checked against. They are served at a folder of the app's own origin
// that no server answers (`installed/<version>/` below the shipped app), so a kept build starts
// from these files alone. The installer writes them, the service worker serves them, and the start
// checks them before it opens one. No DOM here: the service worker runs this too.

export interface BuildManifest {
  version: string;
  entry: string;
  /** every file by its path in the build, with its SHA-256 in hex */
  files: Record<string, string>;
}

const CACHE_PREFIX = "kovalo-build ";
export const INSTALLED = "installed/";

/** The configuration beside a build's pages is the host's, not the package's: it is read from the shipped app's folder. */
export const HOST_SETTINGS = "settings.json";

export const cacheNameOf = (folder: string): string => CACHE_PREFIX + folder;
const manifestKey = (folder: string): string => `${folder}?kovalo-build-manifest`;

/** The folder a build version is served at, below the shipped app's folder `home`. */
export const keptFolder = (home: string, version: string): string => `${home}${INSTALLED}${version}/`;

/** The shipped app's folder for a page: its own, or the one above the kept build it belongs to. */
export function homeOf(page: string): string {
  const folder = new URL("./", page).href;
  const m = /^(.*\/)installed\/[^/]+\/$/.exec(folder);
  return m?.[1] ?? folder;
}

/** The kept build's folder an address lies in (below `home`), or null. */
export function keptFolderOf(home: string, address: string): string | null {
  if (!address.startsWith(home + INSTALLED)) return null;
  const version = address.slice(home.length + INSTALLED.length).split(/[/?#]/)[0];
  return version ? keptFolder(home, version) : null;
}

/**
 * A file's path in its build: the address below the folder, without query; the folder itself is
 * the entry; "" (no file) for an address that does not decode.
 */
export function pathIn(folder: string, address: string, manifest: BuildManifest): string {
  const url = new URL(address);
  url.search = "";
  url.hash = "";
  let path: string;
  try {
    path = decodeURIComponent(url.href.slice(folder.length));
  } catch {
    return "";
  }
  return path === "" ? manifest.entry : path;
}

const TYPES: Record<string, string> = {
  html: "text/html; charset=utf-8",
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  map: "application/json",
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  ico: "image/x-icon",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  txt: "text/plain; charset=utf-8",
  wasm: "application/wasm",
};

/** A kept file's type follows from its name alone, never from what a server once said. */
export function contentTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
  return TYPES[ext] ?? "application/octet-stream";
}

export async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
}

const fileResponse = (path: string, bytes: ArrayBuffer) =>
  new Response(bytes, { headers: { "Content-Type": contentTypeOf(path), "Cache-Control": "no-store" } });

/**
 * Keeps a checked build at `folder`: an older copy there goes first and the manifest is written
 * last, so a folder whose manifest is kept is complete.
 */
export async function keepBuild(
  caches: CacheStorage,
  folder: string,
  manifest: BuildManifest,
  files: ReadonlyMap<string, ArrayBuffer>,
): Promise<void> {
  await caches.delete(cacheNameOf(folder));
  const cache = await caches.open(cacheNameOf(folder));
  for (const [path, bytes] of files) await cache.put(new URL(path, folder).href, fileResponse(path, bytes));
  await cache.put(manifestKey(folder), new Response(JSON.stringify(manifest)));
}

export const dropBuild = (caches: CacheStorage, folder: string): Promise<boolean> => caches.delete(cacheNameOf(folder));

function isManifest(m: unknown): m is BuildManifest {
  const r = m as Partial<BuildManifest> | null;
  return (
    !!r &&
    typeof r.version === "string" &&
    typeof r.entry === "string" &&
    !!r.files &&
    typeof r.files === "object" &&
    Object.values(r.files).every((d) => typeof d === "string")
  );
}

export interface KeptBuild {
  folder: string;
  cache: Cache;
  manifest: BuildManifest;
}

/** The build kept at `folder`, or null when none is (or it was never completed). */
export async function keptBuild(caches: CacheStorage, folder: string): Promise<KeptBuild | null> {
  if (!(await caches.has(cacheNameOf(folder)))) return null;
  const cache = await caches.open(cacheNameOf(folder));
  const record = await cache.match(manifestKey(folder));
  if (!record) return null;
  try {
    const manifest: unknown = JSON.parse(await record.text());
    return isManifest(manifest) ? { folder, cache, manifest } : null;
  } catch {
    return null;
  }
}

export type KeptFile = { ok: true; response: Response } | { ok: false; why: "missing" | "changed" };

/** One kept file, only as it was checked: missing, or changed since, it is not served. */
export async function keptFile(build: KeptBuild, path: string): Promise<KeptFile> {
  if (!Object.hasOwn(build.manifest.files, path)) return { ok: false, why: "missing" };
  const digest = build.manifest.files[path] ?? "";
  const stored = await build.cache.match(new URL(path, build.folder).href);
  if (!stored) return { ok: false, why: "missing" };
  const bytes = await stored.arrayBuffer();
  if ((await sha256Hex(bytes)) !== digest.toLowerCase()) return { ok: false, why: "changed" };
  return { ok: true, response: fileResponse(path, bytes) };
}

export interface BuildFault {
  path: string;
  why: "missing" | "changed";
}

/** Every file of the build kept at `folder` checked: the first that fails, or null when all hold. */
export async function checkKeptBuild(caches: CacheStorage, folder: string): Promise<BuildFault | null> {
  const build = await keptBuild(caches, folder);
  if (!build) return { path: "", why: "missing" };
  for (const path of Object.keys(build.manifest.files)) {
    const file = await keptFile(build, path);
    if (!file.ok) return { path, why: file.why };
  }
  return null;
}
