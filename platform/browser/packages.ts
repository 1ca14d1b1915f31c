// Resource packages in the browser. A package is a built app in a folder of the service,
// described by its manifest (version, entry page, SHA-256 of every file). Installing one checks
// where it comes from and what it holds, keeps the checked files on the device and records it as
// the build this device runs; the restart, and every later start, opens the kept copy, which the
// service worker serves from those files alone (build_cache.ts, build_worker.ts).

import type { Store } from "../definitions";
import { compareVersions, isPackageVersion } from "../shared/versions";
import {
  checkKeptBuild,
  dropBuild,
  homeOf,
  keepBuild,
  keptFolder,
  sha256Hex as digestOf,
  type BuildManifest,
} from "./build_cache";
import type { BrowserFiles } from "./files";

/** The build a device has chosen: its version and the address of its entry page. */
export interface ChosenBuild {
  version: string;
  entry: string;
}

const CHOSEN_KEY = "build";

/** Where checked builds are kept and who serves them. */
export interface BuildKeeper {
  /** the shipped app's folder, below which kept builds are served */
  home: string;
  /** makes sure the service worker that serves kept builds is running */
  ready(): Promise<void>;
  keep(folder: string, manifest: BuildManifest, files: ReadonlyMap<string, ArrayBuffer>): Promise<void>;
}

export interface InstallerOptions {
  /** the origin of the service's base URL: packages come from there… */
  serviceOrigin: string;
  /** …or from one of these origins (the `package_origins` setting) */
  allowedOrigins: readonly string[];
  /** the device's own store (not the app's), where the chosen build is kept */
  store: Store;
  fetch?: typeof fetch;
  /** the browser's Cache Storage and service worker unless given */
  keeper?: BuildKeeper;
}

type InstallError = Error & { code: number };

const refuse = (code: number, message: string): InstallError => Object.assign(new Error(message), { code });

export const INSTALL_ERRORS = {
  missing: -2,
  origin: -3,
  digest: -4,
  manifest: -5,
  download: -6,
  keep: -7,
} as const;

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  if (!globalThis.crypto?.subtle) throw refuse(INSTALL_ERRORS.digest, "无法校验安装包");
  return digestOf(bytes);
}

type Manifest = BuildManifest;

function parseManifest(bytes: ArrayBuffer): Manifest {
  let m: unknown;
  try {
    m = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    throw refuse(INSTALL_ERRORS.manifest, "安装包格式不正确");
  }
  const r = m as Partial<Manifest> | null;
  const files = r?.files;
  const ok =
    !!r &&
    typeof r.version === "string" &&
    isPackageVersion(r.version) &&
    typeof r.entry === "string" &&
    !!files &&
    typeof files === "object" &&
    Object.values(files).every((d) => typeof d === "string" && /^[0-9a-f]{64}$/i.test(d)) &&
    Object.hasOwn(files, r.entry);
  if (!ok) throw refuse(INSTALL_ERRORS.manifest, "安装包格式不正确");
  return r as Manifest;
}

/** The address of a package file, only when it lies inside the package's folder. */
function fileUrl(base: URL, path: string): URL {
  const url = new URL(path, base);
  if (
    url.origin !== base.origin ||
    !url.pathname.startsWith(base.pathname) ||
    /(^|\/)\.\.?(\/|$)/.test(path) ||
    path.startsWith("/")
  ) {
    throw refuse(INSTALL_ERRORS.manifest, "安装包格式不正确");
  }
  return url;
}

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

/**
 * The installer of the browser platform: `file` is the downloaded manifest. Refused, with the
 * running build kept: a package from an origin that is neither the service's nor allowed, one
 * from an allowed origin without the service's digest, a manifest whose digest is not the one
 * given, a file that is missing or differs from its digest.
 */
export function createPackageInstaller(o: InstallerOptions) {
  const get = o.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  const allowed = new Set([o.serviceOrigin, ...o.allowedOrigins].map(originOf).filter((x): x is string => x !== null));

  return async (file: string, options: { force: boolean; sha256?: string }, files: BrowserFiles): Promise<void> => {
    const source = files.sourceOf(file);
    const bytes = await files.bytes(file);
    if (!source || !bytes) throw refuse(INSTALL_ERRORS.missing, "安装包不存在");
    const origin = originOf(source);
    if (!origin || !allowed.has(origin)) throw refuse(INSTALL_ERRORS.origin, "安装包来源不可信");
    // Another origin is trusted for what the service vouches for, never for whatever it serves.
    if (origin !== originOf(o.serviceOrigin) && !options.sha256)
      throw refuse(INSTALL_ERRORS.origin, "安装包来源不可信");
    if (options.sha256 && (await sha256Hex(bytes)) !== options.sha256.toLowerCase()) {
      throw refuse(INSTALL_ERRORS.digest, "安装包校验失败");
    }
    const manifest = parseManifest(bytes);
    const base = new URL("./", source);
    // Every path is checked before anything is fetched.
    const listed = Object.entries(manifest.files).map(([path, digest]) => ({ path, digest, url: fileUrl(base, path) }));
    const checked = new Map<string, ArrayBuffer>();
    for (const { path, digest, url } of listed) {
      let res: Response;
      try {
        res = await get(url, { credentials: "omit", cache: "no-store", redirect: "error" });
      } catch {
        throw refuse(INSTALL_ERRORS.download, `安装包文件下载失败：${path}`);
      }
      if (res.status !== 200) throw refuse(INSTALL_ERRORS.download, `安装包文件下载失败：${path}`);
      const bytes = await res.arrayBuffer();
      if ((await sha256Hex(bytes)) !== digest.toLowerCase()) {
        throw refuse(INSTALL_ERRORS.digest, `安装包校验失败：${path}`);
      }
      checked.set(path, bytes);
    }
    // What was checked is what is kept: the bytes in hand, never a second download.
    const keeper = o.keeper ?? browserKeeper();
    const folder = keptFolder(keeper.home, manifest.version);
    try {
      await keeper.ready();
      await keeper.keep(folder, manifest, checked);
    } catch (err) {
      console.warn("the package could not be kept on the device:", err);
      throw refuse(INSTALL_ERRORS.keep, "安装包无法保存到设备");
    }
    const chosen: ChosenBuild = { version: manifest.version, entry: folder + manifest.entry };
    o.store.set(CHOSEN_KEY, JSON.stringify(chosen));
  };
}

const WORKER_SCRIPT = "build_worker.js";
/** How long an install waits for the service worker to run before it gives up. */
const WORKER_WAIT = 10_000;

/**
 * The service worker that serves kept builds, registered from the shipped app (a kept build runs
 * under it already and never registers a script of its own), once it is active.
 */
async function buildService(home: string): Promise<void> {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) throw new Error("no service workers here");
  if (homeOf(location.href) === new URL("./", location.href).href) {
    await sw.register(new URL(WORKER_SCRIPT, home), { scope: home, type: "module", updateViaCache: "none" });
  }
  let timer = 0;
  const late = new Promise<never>((_, reject) => {
    timer = window.setTimeout(() => reject(new Error("the service worker did not start")), WORKER_WAIT);
  });
  try {
    await Promise.race([sw.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** The browser's keeper: Cache Storage, and the service worker at the shipped app's folder. */
export function browserKeeper(home: string = homeOf(location.href)): BuildKeeper {
  return {
    home,
    ready: () => buildService(home),
    keep: (folder, manifest, files) => keepBuild(caches, folder, manifest, files),
  };
}

/** The build this device has chosen, if any. */
export function chosenBuild(store: Store): ChosenBuild | null {
  try {
    const c = JSON.parse(store.get(CHOSEN_KEY) ?? "null") as Partial<ChosenBuild> | null;
    if (c && typeof c.version === "string" && isPackageVersion(c.version) && typeof c.entry === "string") {
      return { version: c.version, entry: c.entry };
    }
  } catch {
    // a broken record counts as none
  }
  return null;
}

export const forgetBuild = (store: Store): void => store.remove(CHOSEN_KEY);

/** The folder of a build's entry page: a page below it runs that build. */
const folderOf = (address: string): string => new URL("./", address).href;

/** The resource version of the page at `here`: the chosen build's inside its folder, else the default. */
export function runningVersion(chosen: ChosenBuild | null, here: string, builtIn: string): string {
  return chosen && folderOf(here) === folderOf(chosen.entry) ? chosen.version : builtIn;
}

/**
 * Where a start at `here` should go instead: the chosen build's entry when this page is not that
 * build and the chosen one is newer than the one built in here; null to stay.
 */
export function buildToOpen(chosen: ChosenBuild | null, here: string, builtIn: string): string | null {
  if (!chosen || folderOf(here) === folderOf(chosen.entry)) return null;
  if (isPackageVersion(builtIn) && compareVersions(chosen.version, builtIn) <= 0) return null;
  return chosen.entry;
}

/** The address to restart into: the chosen build's entry (keeping the device query), else this page. */
export function restartAddress(chosen: ChosenBuild | null, here: string): string {
  if (!chosen) return here;
  const url = new URL(chosen.entry);
  const now = new URL(here);
  url.search = now.search;
  return url.href;
}

declare const __APP_VERSION__: string;

export interface BuildStart {
  /** true when the page is on its way to the chosen build */
  opened: boolean;
  /** why the chosen build does not run, to tell the owner */
  note?: string;
}

const FAULTS = { missing: "缺失", changed: "已被改动" } as const;

/**
 * At start: when the device has chosen a newer build than this page's, and its kept copy still
 * holds every file as checked, open it instead. A kept copy that is incomplete or changed is
 * dropped and forgotten, and this page (the shipped build) runs and says so.
 */
export async function openChosenBuild(store: Store): Promise<BuildStart> {
  const chosen = chosenBuild(store);
  const target = buildToOpen(chosen, location.href, __APP_VERSION__);
  if (!chosen || !target) return { opened: false };
  const folder = new URL("./", chosen.entry).href;
  let fault: Awaited<ReturnType<typeof checkKeptBuild>>;
  try {
    fault = globalThis.caches ? await checkKeptBuild(caches, folder) : { path: "", why: "missing" };
    if (!fault) await buildService(homeOf(location.href));
  } catch (err) {
    console.warn("the installed build cannot be served here:", err);
    return { opened: false, note: `无法从设备启动已安装的 ${chosen.version} 版，已改用内置版本。` };
  }
  if (fault) {
    forgetBuild(store);
    if (globalThis.caches) await dropBuild(caches, folder).catch(() => false);
    const what = fault.path ? `${fault.path} ${FAULTS[fault.why]}` : `文件${FAULTS[fault.why]}`;
    return { opened: false, note: `已安装的 ${chosen.version} 版校验失败（${what}），已改用内置版本。` };
  }
  location.replace(restartAddress(chosen, location.href));
  return { opened: true };
}

/** The options of the browser platform that install, report and restart into packages. */
export function packageOptions(o: InstallerOptions) {
  const install = createPackageInstaller(o);
  return {
    installPackage: install,
    resourceVersion: () => runningVersion(chosenBuild(o.store), location.href, __APP_VERSION__),
    restart: () => location.assign(restartAddress(chosenBuild(o.store), location.href)),
  };
}
