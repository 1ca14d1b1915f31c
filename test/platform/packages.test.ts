/*
 * Covers installing a resource package and then deciding which build a start should run. setup
 * surrounds createPackageInstaller with a fake server, a downloaded manifest and a keeper that
 * records what it is given, so a test can change one condition and look at what was fetched, kept
 * and chosen. A refused install must leave no chosen build in the store. The second group hands
 * such a choice, with the current address, to buildToOpen, runningVersion and restartAddress.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import type { Store } from "../../platform/definitions";
import type { BrowserFiles } from "../../platform/browser/files";
import {
  type BuildKeeper,
  buildToOpen,
  chosenBuild,
  createPackageInstaller,
  INSTALL_ERRORS,
  restartAddress,
  runningVersion,
} from "../../platform/browser/packages";

const SERVICE = "http://127.0.0.1:8080";
const BASE = `${SERVICE}/packages/1.0.1/`;
/**
 * Hex SHA-256 from Node's own crypto, so the expected digests do not depend on the installer's
 * code.
 */
const sha = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * A Map gives undefined for an absent key, so get turns that into null.
 */
function memoryStore(): Store {
  const m = new Map<string, string>();
  return {
    get: (k) => m.get(k) ?? null,
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
    keys: () => [...m.keys()],
  };
}

const BUILD: Record<string, string> = {
  "index.html": "<!doctype html><script src=assets/a.js></script>",
  "assets/a.js": "console.log(1)",
};

/**
 * extra is spread last and so replaces the default fields: passing an entry of "start.html" keeps
 * correct digests and breaks only the entry.
 */
function manifestOf(files: Record<string, string>, extra: Record<string, unknown> = {}): string {
  const digests = Object.fromEntries(Object.entries(files).map(([p, t]) => [p, sha(t)]));
  return JSON.stringify({ version: "1.0.1", entry: "index.html", files: digests, ...extra });
}

/** A package at `base` whose server holds `served` (by default what the manifest lists). */
function setup(
  opts: {
    manifest?: string;
    source?: string;
    served?: Record<string, string>;
    allowed?: string[];
    keepFails?: boolean;
  } = {},
) {
  const manifest = opts.manifest ?? manifestOf(BUILD);
  const source = opts.source ?? `${BASE}manifest.json`;
  const served = opts.served ?? BUILD;
  const fetched: string[] = [];
  // Answers only below the folder of the manifest's source. With the source in /packages/1.0.1/, a
  // request for assets/a.js there is looked up as "assets/a.js"; an address outside the folder or
  // a name not in served gets a 404.
  const fakeFetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    // Noted before the answer is chosen, so an empty list proves that no request was made at all,
    // not even a failed one.
    fetched.push(url);
    const base = new URL("./", source).href;
    const path = url.startsWith(base) ? url.slice(base.length) : null;
    if (path === null || !(path in served)) return new Response("missing", { status: 404 });
    return new Response(served[path], { status: 200 });
  }) as typeof fetch;
  // The manifest does not pass through fakeFetch. It counts as already downloaded: bytes gives its
  // content and sourceOf the address it came from, which the origin checks and the file addresses
  // depend on.
  const files = {
    sourceOf: (file: string) => (file === "update/manifest.json" ? source : null),
    bytes: async (file: string) =>
      file === "update/manifest.json" ? (new TextEncoder().encode(manifest).buffer as ArrayBuffer) : null,
  } as unknown as BrowserFiles;
  const store = memoryStore();
  const kept: Array<{ folder: string; version: string; files: Record<string, string> }> = [];
  const keeper: BuildKeeper = {
    home: `${SERVICE}/`,
    // A storage failure shows up here, before keep is called, so kept stays empty in that case.
    ready: async () => {
      if (opts.keepFails) throw new Error("QuotaExceededError");
    },
    keep: async (folder, m, bytes) => {
      // Turned back into text so that a test can compare the kept files directly with BUILD.
      const files = Object.fromEntries([...bytes].map(([p, b]) => [p, new TextDecoder().decode(b)]));
      kept.push({ folder, version: m.version, files });
    },
  };
  const install = createPackageInstaller({
    serviceOrigin: SERVICE,
    allowedOrigins: opts.allowed ?? [],
    store,
    fetch: fakeFetch,
    keeper,
  });
  return {
    // Leaving the argument out installs without a digest, which is accepted or refused depending
    // on the source's origin.
    install: (sha256?: string) => install("update/manifest.json", { force: true, sha256 }, files),
    store,
    manifest,
    fetched,
    kept,
  };
}

describe("installing a resource package", () => {
  it("checks every file, keeps what it checked on the device and records the kept copy to run", async () => {
    const s = setup();
    await s.install(sha(s.manifest));
    // Sorted because the order of the downloads is not part of the contract. The manifest is
    // absent, having been read from the downloaded file.
    expect(s.fetched.sort()).toEqual([`${BASE}assets/a.js`, `${BASE}index.html`]);
    // The kept copy lives at a folder of the app's own that no server answers.
    expect(s.kept).toEqual([{ folder: `${SERVICE}/installed/1.0.1/`, version: "1.0.1", files: BUILD }]);
    expect(chosenBuild(s.store)).toEqual({ version: "1.0.1", entry: `${SERVICE}/installed/1.0.1/index.html` });
  });

  it("refuses a package it cannot keep on the device", async () => {
    const s = setup({ keepFails: true });
    await expect(s.install(sha(s.manifest))).rejects.toMatchObject({ code: INSTALL_ERRORS.keep });
    // The digest is right and only the keeping fails, so null here shows that the choice is not
    // recorded ahead of a kept copy.
    expect(chosenBuild(s.store)).toBeNull();
  });

  it("takes a package from an allowed origin with the service's digest", async () => {
    const s = setup({ source: "http://127.0.0.1:9000/p/1.0.1/manifest.json", allowed: ["http://127.0.0.1:9000"] });
    await s.install(sha(s.manifest));
    expect(s.kept[0].files).toEqual(BUILD);
    // The files came from port 9000, yet the entry lies under the service's address, because the
    // kept copy is placed below the keeper's home.
    expect(chosenBuild(s.store)?.entry).toBe(`${SERVICE}/installed/1.0.1/index.html`);
  });

  it("takes a package from the service's own origin without a digest", async () => {
    const s = setup();
    await s.install();
    expect(chosenBuild(s.store)?.version).toBe("1.0.1");
  });

  it.each(["", undefined])("refuses a package from an allowed origin without a digest (%j)", async (digest) => {
    const s = setup({ source: "http://127.0.0.1:9000/p/1.0.1/manifest.json", allowed: ["http://127.0.0.1:9000"] });
    await expect(s.install(digest)).rejects.toMatchObject({ code: INSTALL_ERRORS.origin, message: "安装包来源不可信" });
    // The refusal comes before any of the package's files is requested.
    expect(s.fetched).toEqual([]);
    expect(chosenBuild(s.store)).toBeNull();
  });

  // Cases with digest false use the default source on the service's own origin, where a digest is
  // optional, so they get as far as the manifest checks. The two origin cases carry a correct
  // digest and still fail, since their origin is not on the allowed list.
  it.each([
    {
      why: "another origin",
      opts: { source: "http://127.0.0.1:9000/packages/1.0.1/manifest.json" },
      digest: true,
      code: INSTALL_ERRORS.origin,
    },
    {
      why: "another port of the same host",
      opts: { source: "http://127.0.0.1:8081/packages/1.0.1/manifest.json" },
      digest: true,
      code: INSTALL_ERRORS.origin,
    },
    { why: "a manifest that is not the one offered", opts: {}, digest: "0".repeat(64), code: INSTALL_ERRORS.digest },
    {
      why: "a file that differs from its digest",
      opts: { served: { ...BUILD, "assets/a.js": "alert(1)" } },
      digest: true,
      code: INSTALL_ERRORS.digest,
    },
    {
      why: "a file that is missing",
      opts: { served: { "index.html": BUILD["index.html"] } },
      digest: true,
      code: INSTALL_ERRORS.download,
    },
    {
      why: "a path out of the package's folder",
      opts: { manifest: manifestOf({ ...BUILD, "../1.0.0/index.html": "x" }) },
      digest: false,
      code: INSTALL_ERRORS.manifest,
    },
    {
      why: "a path to another host",
      opts: { manifest: manifestOf({ ...BUILD, "//127.0.0.1:9000/x.js": "x" }) },
      digest: false,
      code: INSTALL_ERRORS.manifest,
    },
    {
      why: "a bad version",
      opts: { manifest: manifestOf(BUILD, { version: "1.0.1-beta" }) },
      digest: false,
      code: INSTALL_ERRORS.manifest,
    },
    {
      why: "an entry it does not hold",
      opts: { manifest: manifestOf(BUILD, { entry: "start.html" }) },
      digest: false,
      code: INSTALL_ERRORS.manifest,
    },
    { why: "a manifest that is no JSON", opts: { manifest: "<html>" }, digest: false, code: INSTALL_ERRORS.manifest },
  ])("refuses $why and keeps the running build", async ({ opts, digest, code }) => {
    const s = setup(opts as Parameters<typeof setup>[0]);
    // true stands for the manifest's real digest, false for none, and a string is passed on as it
    // is.
    const given = digest === true ? sha(s.manifest) : digest === false ? undefined : digest;
    await expect(s.install(given)).rejects.toMatchObject({ code });
    // The store starts out empty, so null means that the failed install wrote no choice.
    expect(chosenBuild(s.store)).toBeNull();
  });

  it("refuses a file it has no download of", async () => {
    const s = setup();
    const install = createPackageInstaller({ serviceOrigin: SERVICE, allowedOrigins: [], store: s.store });
    // Neither an address nor bytes are known for the file, so the install ends with its own code
    // for that and not with a manifest error.
    const none = { sourceOf: () => null, bytes: async () => null } as unknown as BrowserFiles;
    await expect(install("update/x.json", { force: true }, none)).rejects.toMatchObject({
      code: INSTALL_ERRORS.missing,
    });
  });
});

describe("running the chosen build", () => {
  // The entry lies under /packages/ here, not /installed/; these functions work from the entry's
  // address, whichever folder it names.
  const chosen = { version: "1.0.1", entry: `${BASE}index.html` };

  // A start moves only if the chosen version is higher than the built-in one and is not running
  // yet. 1.0.1 beats 1.0.0 but not 1.0.1 or 1.1, where the second part already decides. The device
  // query does not hide that the chosen build is running.
  it.each([
    { why: "nothing chosen", chosen: null, here: `${SERVICE}/`, builtIn: "1.0.0", to: null },
    { why: "a newer build chosen", chosen, here: `${SERVICE}/?device=ios`, builtIn: "1.0.0", to: chosen.entry },
    { why: "the chosen build running", chosen, here: `${BASE}index.html?device=ios`, builtIn: "1.0.0", to: null },
    { why: "a default build as new as the chosen one", chosen, here: `${SERVICE}/`, builtIn: "1.0.1", to: null },
    { why: "a newer default build", chosen, here: `${SERVICE}/`, builtIn: "1.1", to: null },
  ])("with $why, a start goes to $to", ({ chosen, here, builtIn, to }) => {
    expect(buildToOpen(chosen, here, builtIn)).toBe(to);
  });

  it("reports the package's version inside its folder and the built-in one elsewhere", () => {
    expect(runningVersion(chosen, `${BASE}index.html`, "1.0.0")).toBe("1.0.1");
    // The bare folder address counts as being inside the package too.
    expect(runningVersion(chosen, BASE, "1.0.0")).toBe("1.0.1");
    expect(runningVersion(chosen, `${SERVICE}/`, "1.0.0")).toBe("1.0.0");
    // Without a record the version is not read from the folder's name, so the built-in one is
    // reported.
    expect(runningVersion(null, `${BASE}index.html`, "1.0.0")).toBe("1.0.0");
  });

  it("restarts into the chosen build with the device query", () => {
    // The query moves over to the entry's address, so the restarted build still learns its device.
    // With nothing chosen the address stays as it was.
    expect(restartAddress(chosen, `${SERVICE}/?device=sunmi`)).toBe(`${BASE}index.html?device=sunmi`);
    expect(restartAddress(null, `${SERVICE}/?device=sunmi`)).toBe(`${SERVICE}/?device=sunmi`);
  });

  it("counts a broken record as no choice", () => {
    const store = memoryStore();
    // Text that can't be parsed must not throw.
    store.set("build", "{not json");
    expect(chosenBuild(store)).toBeNull();
    // This record is valid JSON, but "x" is not a version number, so it is turned down as well.
    store.set("build", JSON.stringify({ version: "x", entry: chosen.entry }));
    expect(chosenBuild(store)).toBeNull();
  });
});
