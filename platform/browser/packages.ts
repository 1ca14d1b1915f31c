// Resource packages in the browser. A package is a built app in a folder of the service,
// described by its manifest (version, entry page, SHA-256 of every file). Installing one checks
// where it comes from and what it holds, then records it as the build this device runs; the
// restart, and every later start, opens the recorded build.

import type { Store } from "../definitions";
import { compareVersions, isPackageVersion } from "../shared/versions";
import type { BrowserFiles } from "./files";

/** The build a device has chosen: its version and the address of its entry page. */
export interface ChosenBuild {
  version: string;
  entry: string;
}

const CHOSEN_KEY = "build";

export interface InstallerOptions {
  /** the origin of the service's base URL: packages come from there… */
  serviceOrigin: string;
  /** …or from one of these origins (the `package_origins` setting) */
  allowedOrigins: readonly string[];
  /** the device's own store (not the app's), where the chosen build is kept */
  store: Store;
  fetch?: typeof fetch;
}

type InstallError = Error & { code: number };

const refuse = (code: number, message: string): InstallError => Object.assign(new Error(message), { code });

export const INSTALL_ERRORS = {
  missing: -2,
  origin: -3,
  digest: -4,
  manifest: -5,
  download: -6,
} as const;

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  if (!globalThis.crypto?.subtle) throw refuse(INSTALL_ERRORS.digest, "无法校验安装包");
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
}

interface Manifest {
  version: string;
  entry: string;
  files: Record<string, string>;
}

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
    for (const { path, digest, url } of listed) {
      let res: Response;
      try {
        res = await get(url, { credentials: "omit", cache: "no-store", redirect: "error" });
      } catch {
        throw refuse(INSTALL_ERRORS.download, `安装包文件下载失败：${path}`);
      }
      if (res.status !== 200) throw refuse(INSTALL_ERRORS.download, `安装包文件下载失败：${path}`);
      if ((await sha256Hex(await res.arrayBuffer())) !== digest.toLowerCase()) {
        throw refuse(INSTALL_ERRORS.digest, `安装包校验失败：${path}`);
      }
    }
    const chosen: ChosenBuild = { version: manifest.version, entry: fileUrl(base, manifest.entry).href };
    o.store.set(CHOSEN_KEY, JSON.stringify(chosen));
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

/**
 * At start: when the device has chosen a newer build than this page's, open it instead and
 * answer true. A chosen build whose entry page is gone is forgotten, and this page runs.
 */
export async function openChosenBuild(store: Store, get: typeof fetch = fetch): Promise<boolean> {
  const chosen = chosenBuild(store);
  const target = buildToOpen(chosen, location.href, __APP_VERSION__);
  if (!target) return false;
  try {
    const res = await get(target, { method: "HEAD", cache: "no-store", credentials: "omit" });
    if (res.ok) {
      location.replace(restartAddress(chosen, location.href));
      return true;
    }
  } catch {
    // unreachable now: run what is here, try the package again next start
    return false;
  }
  forgetBuild(store);
  return false;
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
