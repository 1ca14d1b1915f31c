/*
 * Follows an app update from package folders on disk to what an app is offered and can download,
 * and checks how new packages are numbered. packagesDir writes real folders, a server is pointed
 * at them through its settings, and check asks the update route as an app of a given version. An
 * offer carries the address and SHA-256 of a manifest, and the manifest in turn holds a digest for
 * each file, so the tests follow that chain back to the bytes on disk.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { nextVersion, writeManifest } from "../../server/packages.ts";
import { loadSettings } from "../../server/settings.ts";
import { makeServer, type TestServer } from "./helpers.ts";

const ORIGIN = "http://127.0.0.1:8080";
/**
 * Read from package.json at load, since this is the version the server names when it has no
 * packages.
 */
const appVersion = (
  JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

/** A packages directory holding a small build per version, each with its manifest. */
function packagesDir(versions: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), "kovalo-packages-"));
  for (const v of versions) {
    const folder = join(dir, v);
    mkdirSync(join(folder, "assets"), { recursive: true });
    writeFileSync(
      join(folder, "index.html"),
      `<!doctype html><title>${v}</title><script src="assets/boot.js"></script>`,
    );
    writeFileSync(join(folder, "assets", "boot.js"), `console.log(${JSON.stringify(v)})`);
    // The manifest comes last because it lists the files already in the folder with their digests.
    // Written earlier, it would miss them.
    writeManifest(folder, v);
  }
  return dir;
}

const digestOf = (file: string) => createHash("sha256").update(readFileSync(file)).digest("hex");

/**
 * Asks without a token and expects errno 0 on every call, so even a version that makes no sense
 * must get a normal reply.
 */
async function check(s: TestServer, version: string) {
  const reply = await s.postForm("/api/i_app/update", { os: "android", client_id: "c1", version });
  expect(reply.body.errno).toBe(0);
  return reply.body.data as Record<string, string>;
}

describe("update check", () => {
  it("offers nothing on an install with no packages, and needs no sign-in", async () => {
    const s = await makeServer({ settings: { packagesDir: join(tmpdir(), "kovalo-no-packages-here") } });
    // With nothing to offer, the fields are still there as empty strings, so an app can read them
    // without testing for missing keys.
    expect(await check(s, appVersion)).toEqual({ version: appVersion, full_update_url: "", wgt: "", sha256: "" });
  });

  it.each([
    { asking: "1.0.0", offered: "1.0.2" },
    { asking: "1.0.1", offered: "1.0.2" },
    { asking: "1.0.1.9", offered: "1.0.2" },
    { asking: "1.0.2", offered: null },
    { asking: "1.0.10", offered: null },
    { asking: "", offered: null },
    { asking: "not a version", offered: null },
  ])("offers $offered to an app at $asking", async ({ asking, offered }) => {
    const dir = packagesDir(["1.0.1", "1.0.2"]);
    const s = await makeServer({ settings: { packagesDir: dir } });
    const data = await check(s, asking);
    expect(Object.keys(data).sort()).toEqual(["full_update_url", "sha256", "version", "wgt"]);
    expect(data.full_update_url).toBe("");
    if (offered === null) {
      expect(data).toMatchObject({ wgt: "", sha256: "" });
      return;
    }
    expect(data).toEqual({
      version: offered,
      full_update_url: "",
      wgt: `${ORIGIN}/packages/${offered}/manifest.json`,
      sha256: digestOf(join(dir, offered, "manifest.json")),
    });
  });

  it("names the newest version there is even when it offers nothing", async () => {
    const s = await makeServer({ settings: { packagesDir: packagesDir(["1.0.1", "9.0.0"]) } });
    expect((await check(s, "9.0.0")).version).toBe("9.0.0");
    // version alone is no sign of an update, as it names the newest package in both calls. An
    // offer shows in wgt being filled.
    expect((await check(s, "")).version).toBe("9.0.0");
  });

  it("passes over folders that are no whole package", async () => {
    const dir = packagesDir(["1.0.1"]);
    // Every folder added from here on is numbered above 1.0.1, so any one wrongly accepted would
    // win. 1.0.5 has no manifest, .building-1.0.6 is not named as a version, 1.0.7 holds a
    // manifest that says 1.0.8, and the one in 1.0.9 is not valid JSON.
    mkdirSync(join(dir, "1.0.5"));
    mkdirSync(join(dir, ".building-1.0.6"));
    mkdirSync(join(dir, "1.0.7"));
    writeFileSync(
      join(dir, "1.0.7", "manifest.json"),
      JSON.stringify({ version: "1.0.8", entry: "index.html", files: {} }),
    );
    mkdirSync(join(dir, "1.0.9"));
    writeFileSync(join(dir, "1.0.9", "manifest.json"), "{broken");
    const s = await makeServer({ settings: { packagesDir: dir } });
    expect((await check(s, "1.0.0")).wgt).toBe(`${ORIGIN}/packages/1.0.1/manifest.json`);
  });
});

describe("package files", () => {
  it("serves a package's files, its manifest as offered, and the settings beside them", async () => {
    const dir = packagesDir(["1.0.1"]);
    const s = await makeServer({ settings: { packagesDir: dir } });
    const page = await s.request("/packages/1.0.1/index.html");
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>1.0.1</title>");
    expect((await s.request("/packages/1.0.1/assets/boot.js")).headers.get("cache-control")).toContain("immutable");

    const manifest = await s.request("/packages/1.0.1/manifest.json");
    // The digest is taken over the raw bytes before parsing. The same JSON with other spacing
    // would parse alike but no longer match the offer.
    const bytes = Buffer.from(await manifest.arrayBuffer());
    expect(createHash("sha256").update(bytes).digest("hex")).toBe((await check(s, "1.0.0")).sha256);
    const listed = JSON.parse(bytes.toString("utf8")) as {
      version: string;
      entry: string;
      files: Record<string, string>;
    };
    expect(listed).toMatchObject({ version: "1.0.1", entry: "index.html" });
    // The manifest does not list itself, and its paths are relative to the package folder.
    expect(Object.keys(listed.files).sort()).toEqual(["assets/boot.js", "index.html"]);
    expect(listed.files["index.html"]).toBe(digestOf(join(dir, "1.0.1", "index.html")));

    // packagesDir writes no settings.json, so the server makes up this reply itself, with its own
    // origin in the API address.
    const settings = await s.request("/packages/1.0.1/settings.json");
    expect(await settings.json()).toMatchObject({ base_url: `${ORIGIN}/api/`, package_origins: [] });
  });

  // A missing file, an unknown version and a name that is no version come first, then paths that
  // climb out of the folder. Standard URL parsing folds away plain and %2e dots but keeps %2f, so
  // the last path arrives with its slashes still encoded.
  it.each([
    "/packages/1.0.1/missing.js",
    "/packages/1.0.2/index.html",
    "/packages/latest/index.html",
    "/packages/1.0.1/../../package.json",
    "/packages/1.0.1/%2e%2e/%2e%2e/package.json",
    "/packages/..%2f..%2fpackage.json/x",
  ])("answers %s with no file", async (path) => {
    const s = await makeServer({ settings: { packagesDir: packagesDir(["1.0.1"]) } });
    const res = await s.request(path);
    expect(res.status).toBe(404);
  });
});

describe("making packages", () => {
  // The highest known version has its last part raised by one: 1.0.10 beats 1.0.9 as a number and
  // gives 1.0.11. A short version is filled up to three parts first, so 2 counts as 2.0.0, and an
  // empty list starts at 1.0.1.
  it.each([
    { known: ["1.0.0"], next: "1.0.1" },
    { known: ["1.0.0", "1.0.9", "1.0.10"], next: "1.0.11" },
    { known: ["2"], next: "2.0.1" },
    { known: ["1.2.3.4"], next: "1.2.3.5" },
    { known: [], next: "1.0.1" },
  ])("takes $next after $known", ({ known, next }) => {
    expect(nextVersion(known)).toBe(next);
  });

  it("refuses a build without its entry page", () => {
    const folder = mkdtempSync(join(tmpdir(), "kovalo-build-"));
    writeFileSync(join(folder, "app.js"), "");
    // The error must name the missing page, so whoever makes the package can see what the build
    // lacks.
    expect(() => writeManifest(folder, "1.0.1")).toThrow(/index\.html/);
  });

  it("lets the app take packages from the allowed origins", () => {
    // The list is split at commas, and the blank after the comma and the trailing slash are
    // dropped, which leaves bare origins.
    expect(
      loadSettings({ KOVALO_PACKAGE_ORIGINS: "http://127.0.0.1:9000/, http://127.0.0.1:9001" }).packageOrigins,
    ).toEqual(["http://127.0.0.1:9000", "http://127.0.0.1:9001"]);
  });
});
