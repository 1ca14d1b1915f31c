/*
 * Checks the store of installed app builds kept in Cache Storage, and the address rules that lead
 * to them. A build is kept as files plus a manifest of SHA-256 hashes; reading one goes from
 * folder to manifest to file, and the file is compared with its hash before it is served. An
 * in-memory cache replaces the browser's, which lets the tests damage entries directly. The
 * address tests cover how a page address yields the home, the kept folder and the path inside it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  checkKeptBuild,
  contentTypeOf,
  homeOf,
  keepBuild,
  keptBuild,
  keptFile,
  keptFolderOf,
  pathIn,
  type BuildManifest,
} from "../../platform/browser/build_cache";

const HOME = "http://127.0.0.1:8080/";
const FOLDER = `${HOME}installed/1.0.1/`;
/**
 * Hashes the text as UTF-8, the same bytes TextEncoder produces in kept(), so manifest and stored
 * files agree.
 */
const sha = (text: string) => createHash("sha256").update(text).digest("hex");
/**
 * The non-ASCII file name is there to test that percent-encoded addresses are decoded before the
 * lookup.
 */
const BUILD: Record<string, string> = {
  "index.html": "<!doctype html><script type=module src=assets/a.js></script>",
  "assets/a.js": "console.log(1)",
  "images/商米.svg": "<svg/>",
};
const MANIFEST: BuildManifest = {
  version: "1.0.1",
  entry: "index.html",
  files: Object.fromEntries(Object.entries(BUILD).map(([p, t]) => [p, sha(t)])),
};

/** Cache Storage in memory, as far as the kept builds use it. */
function memoryCaches() {
  const all = new Map<string, Map<string, Response>>();
  const cacheOf = (m: Map<string, Response>) =>
    ({
      // A Response body can be read once. Handing out a clone keeps the stored entry readable, as
      // checking a build and then serving it reads the same file twice.
      match: async (key: string) => m.get(String(key))?.clone(),
      put: async (key: string, res: Response) => void m.set(String(key), res),
      delete: async (key: string) => m.delete(String(key)),
    }) as unknown as Cache;
  const caches = {
    open: async (name: string) => {
      // Opening a cache creates it when absent, as the real open does, so has() turns true from
      // then on.
      if (!all.has(name)) all.set(name, new Map());
      return cacheOf(all.get(name)!);
    },
    has: async (name: string) => all.has(name),
    delete: async (name: string) => all.delete(name),
    keys: async () => [...all.keys()],
  } as unknown as CacheStorage;
  // The entries function exposes the raw map behind a cache, through which tests change or remove
  // files without going through the code under test.
  return { caches, entries: (name: string) => all.get(name) };
}

async function kept() {
  const store = memoryCaches();
  const bytes = new Map(Object.entries(BUILD).map(([p, t]) => [p, new TextEncoder().encode(t).buffer as ArrayBuffer]));
  await keepBuild(store.caches, FOLDER, MANIFEST, bytes);
  return store;
}

describe("kept builds", () => {
  it("serves every file as it was checked, typed by its name", async () => {
    const { caches } = await kept();
    expect(await checkKeptBuild(caches, FOLDER)).toBeNull();
    const build = (await keptBuild(caches, FOLDER))!;
    const file = await keptFile(build, "assets/a.js");
    expect(file.ok && (await file.response.text())).toBe("console.log(1)");
    expect(file.ok && file.response.headers.get("Content-Type")).toBe("text/javascript; charset=utf-8");
    // The query is cut off and the name decoded, so the address leads to "images/商米.svg" in the
    // manifest.
    const picture = await keptFile(build, pathIn(FOLDER, `${FOLDER}images/%E5%95%86%E7%B1%B3.svg?v=1`, MANIFEST));
    expect(picture.ok && (await picture.response.text())).toBe("<svg/>");
  });

  // Both the check of the whole build and the reading of a single file must notice the damage and
  // give the same reason.
  it.each([
    ["changed", (m: Map<string, Response>): void => void m.set(`${FOLDER}assets/a.js`, new Response("alert(1)"))],
    ["missing", (m: Map<string, Response>): void => void m.delete(`${FOLDER}assets/a.js`)],
  ] as const)("finds a file that is %s and never serves it", async (why, damage) => {
    const { caches, entries } = await kept();
    damage(entries(`kovalo-build ${FOLDER}`)!);
    expect(await checkKeptBuild(caches, FOLDER)).toEqual({ path: "assets/a.js", why });
    expect(await keptFile((await keptBuild(caches, FOLDER))!, "assets/a.js")).toEqual({ ok: false, why });
  });

  it("counts a folder without its manifest (a keeping cut short) as no build", async () => {
    const { caches, entries } = await kept();
    // The manifest sits in the same cache under the folder's address with a query of its own. All
    // files are still there, yet without it nothing can be checked, so the path reported is empty.
    entries(`kovalo-build ${FOLDER}`)!.delete(`${FOLDER}?kovalo-build-manifest`);
    expect(await keptBuild(caches, FOLDER)).toBeNull();
    expect(await checkKeptBuild(caches, FOLDER)).toEqual({ path: "", why: "missing" });
  });

  it("serves no file the manifest does not list", async () => {
    const { caches } = await kept();
    expect(await keptFile((await keptBuild(caches, FOLDER))!, "assets/other.js")).toEqual({
      ok: false,
      why: "missing",
    });
  });
});

describe("kept build addresses", () => {
  // An address inside installed/<version>/ leads back to the folder above "installed", also when
  // the app itself lives in a subfolder such as app/.
  it.each([
    [`${HOME}index.html?device=android`, HOME],
    [`${HOME}installed/1.0.1/index.html?device=ios`, HOME],
    [`${HOME}app/index.html`, `${HOME}app/`],
    [`${HOME}app/installed/2.0/index.html`, `${HOME}app/`],
  ])("the shipped app of %s is at %s", (page, home) => expect(homeOf(page)).toBe(home));

  // The version is matched as a whole path segment, so 1.0.10 is not mistaken for 1.0.1, and
  // "installed/" without a version belongs to no build.
  it.each([
    [`${HOME}installed/1.0.1/assets/a.js`, FOLDER],
    [`${HOME}installed/1.0.1/`, FOLDER],
    [`${HOME}installed/1.0.10/index.html`, `${HOME}installed/1.0.10/`],
    [`${HOME}installed/`, null],
    [`${HOME}packages/1.0.1/index.html`, null],
    [`${HOME}api/i_app/update`, null],
  ])("%s lies in the kept folder %s", (address, folder) => expect(keptFolderOf(HOME, address)).toBe(folder));

  it("takes the folder itself for the entry page, and no file for an address that does not decode", () => {
    expect(pathIn(FOLDER, `${FOLDER}?device=android`, MANIFEST)).toBe("index.html");
    // %E0%A4%A is a cut-off escape on which decodeURIComponent throws; the result is "" and not an
    // exception.
    expect(pathIn(FOLDER, `${FOLDER}assets/%E0%A4%A.js`, MANIFEST)).toBe("");
  });

  // The extension is compared without regard to case, and a name without one falls back to the
  // generic binary type.
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["assets/x.CSS", "text/css; charset=utf-8"],
    ["images/a.png", "image/png"],
    ["kovalo.mp3", "audio/mpeg"],
    ["LICENSE", "application/octet-stream"],
  ])("%s is served as %s", (path, type) => expect(contentTypeOf(path)).toBe(type));
});
