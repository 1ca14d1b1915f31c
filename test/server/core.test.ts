/*
 * Checks what the endpoints share: path cleaning, body parsing, owner lookup, logging,
 * cross-origin headers, settings.json and the files of the built app. Each test builds its own
 * server with makeServer and sends it requests, so no state passes between tests. Where a helper's
 * result does not show in a real endpoint, withProbe adds small endpoints that send it back. API
 * errors are expected as an envelope of errno, msg and data, whatever the HTTP status.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { form, ok, owner, type Api } from "../../server/http.ts";
import { routeModules } from "../../server/routes/index.ts";
import { makeServer } from "./helpers.ts";

/** Test-only endpoints that expose what the core helpers resolve. */
const probe = {
  register(api: Api) {
    // Without a valid token, owner(c) ends the request with the sign-in refusal, so ok is reached
    // only with an owner id.
    api.post("probe/whoami", async (c) => ok(c, { owner: await owner(c) }));
    api.post("probe/fields", async (c) => {
      const f = await form(c);
      // Three views of one body: the flat keys as sent, the tree under "data", and the value read
      // for a field that was not sent.
      return ok(c, { fields: f.fields, data: f.nested("data"), missing: f.get("nothing") });
    });
    api.get("probe/query", async (c) => ok(c, (await form(c)).fields));
    api.post("probe/crash", () => {
      throw new Error("boom");
    });
  },
};

function withProbe() {
  // The probes are appended to the real modules, so the ordinary endpoints stay reachable beside
  // them.
  return makeServer({ routes: [...routeModules, probe] });
}

describe("paths", () => {
  it.each([
    { why: "plain", path: "/api/i_app_user/login" },
    { why: "doubled slash", path: "/api//i_app_user/login" },
    { why: "cache-breaking query", path: "/api//i_app_user/login?t=0.7134" },
    { why: "doubled slash inside", path: "/api/i_app_user//login" },
  ])("reaches the endpoint by a $why path", async ({ path }) => {
    const s = await makeServer();
    await s.registerOwner("13912345678", "secret1");
    const reply = await s.postForm(path, { user_name: "13912345678", pwd: "secret1" });
    expect(reply.body.errno).toBe(0);
    // 64 hex digits, which is 32 bytes.
    expect(reply.body.token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("answers an unknown endpoint with an envelope", async () => {
    const s = await makeServer();
    const reply = await s.postForm("/api/i_nothing/here", {});
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ errno: 40400, msg: "接口不存在" });
  });
});

describe("bodies", () => {
  it("keeps bracket paths as flat keys and reads them nested", async () => {
    const s = await withProbe();
    // Decoded, this is data[meituan][template_shop]=1, data[eleme][num]=2, data[list][]=a,
    // data[list][]=b and name=店 1, where the plus sign stands for a space.
    const body =
      "data%5Bmeituan%5D%5Btemplate_shop%5D=1&data%5Beleme%5D%5Bnum%5D=2&data%5Blist%5D%5B%5D=a&data%5Blist%5D%5B%5D=b&name=%E5%BA%97+1";
    const res = await s.request("/api/probe/fields", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });
    const { data } = (await res.json()) as { data: Record<string, unknown> };
    expect(data.fields).toMatchObject({ "data[meituan][template_shop]": "1", name: "店 1" });
    // The empty brackets are numbered in order of arrival, so the two list values become keys 0
    // and 1 of an object, not an array.
    expect(data.data).toEqual({ meituan: { template_shop: "1" }, eleme: { num: "2" }, list: { 0: "a", 1: "b" } });
    // A field that was not sent reads as empty text, so handlers need no check for undefined.
    expect(data.missing).toBe("");
  });

  it("reads the query of a GET as its fields", async () => {
    const s = await withProbe();
    const res = await s.request("/api/probe/query?tel=13912345678");
    expect(((await res.json()) as { data: unknown }).data).toEqual({ tel: "13912345678" });
  });

  // Only form-encoded bodies are accepted. The oversized one has 1,048,577 letters after "pwd=",
  // just past 1 MiB; its type is right, so size alone decides.
  it.each([
    {
      why: "JSON",
      type: "application/json",
      body: JSON.stringify({ user_name: "13912345678" }),
      status: 415,
      errno: 40000,
    },
    { why: "multipart", type: "multipart/form-data; boundary=x", body: "--x--", status: 415, errno: 40000 },
    {
      why: "oversized",
      type: "application/x-www-form-urlencoded",
      body: `pwd=${"a".repeat(1024 * 1024 + 1)}`,
      status: 413,
      errno: 41300,
    },
  ])("answers a $why body with an error envelope", async ({ type, body, status, errno }) => {
    const s = await makeServer();
    const res = await s.request("/api/i_app_user/login", { method: "POST", headers: { "content-type": type }, body });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ errno, msg: expect.any(String), data: {} });
  });

  it("refuses an oversized body sent without a length", async () => {
    const s = await makeServer();
    const chunk = new TextEncoder().encode("a".repeat(256 * 1024));
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // Five chunks of 256 KiB make 1.25 MiB. A stream carries no Content-Length, so the limit
        // has to count the bytes as they arrive instead of trusting a header.
        for (let i = 0; i < 5; i++) controller.enqueue(chunk);
        controller.close();
      },
    });
    // A request with a stream as its body must set duplex to "half" or its construction throws.
    // The cast is for the type checker.
    const res = await s.request("/api/i_app_user/login", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: stream,
      duplex: "half",
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ errno: 41300 });
  });

  it("turns a crash in a handler into an envelope", async () => {
    const s = await withProbe();
    const reply = await s.postForm("/api/probe/crash", {});
    expect(reply.status).toBe(500);
    expect(reply.body).toMatchObject({ errno: 50000, msg: expect.any(String) });
  });
});

describe("owner resolution", () => {
  it("resolves each token to its own owner and nothing else", async () => {
    const s = await withProbe();
    const alice = await s.registerOwner("13912345678", "alice11");
    const bob = await s.registerOwner("13822223333", "bobbob1");
    const a = await s.postForm("/api/probe/whoami", { token: alice });
    const b = await s.postForm("/api/probe/whoami", { token: bob });
    expect(a.body.data).toEqual({ owner: expect.any(Number) });
    expect(b.body.data).toEqual({ owner: expect.any(Number) });
    // The ids come from the database, so the test asks only that they are numbers and differ.
    expect(a.body.data).not.toEqual(b.body.data);
  });

  // The made-up token has 64 hex digits like a real one, so it can be refused only by looking it
  // up, not by its shape.
  it.each([
    { why: "no token", fields: {} as Record<string, string> },
    { why: "an empty token", fields: { token: "" } },
    { why: "a made-up token", fields: { token: "ab".repeat(32) } },
    { why: "a token of the wrong shape", fields: { token: "' OR 1=1 --" } },
  ])("asks to sign in with $why", async ({ fields }) => {
    const s = await withProbe();
    // An owner exists before the request, so a lookup that matched too much would find one and
    // fail the test.
    await s.registerOwner("13912345678", "alice11");
    const reply = await s.postForm("/api/probe/whoami", fields);
    // Asking to sign in is an ordinary reply with status 200; the app has to look at errno.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ errno: 40001, msg: "请先登录" });
  });
});

describe("logging", () => {
  it("logs one JSON line per request: id, method, path, status and time, and no field or query", async () => {
    const s = await makeServer();
    // Registering and sending a code write log lines of their own, and the search below covers
    // these as well as the login.
    const token = await s.registerOwner("13912345678", "secret1");
    const code = await s.sendCode("13912345679");
    const res = await s.request("/api//i_app_user/login?t=0.987654&token=querytoken", {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-request-id": "lb-42" },
      body: new URLSearchParams({ user_name: "13912345678", pwd: "secret1" }).toString(),
    });
    expect(res.headers.get("x-request-id")).toBe("lb-42");
    const line = JSON.parse(s.logLines.at(-1)!) as Record<string, unknown>;
    // toEqual allows no extra key, so a new log field fails here until it is listed. The path is
    // logged with its doubled slash folded and its query gone.
    expect(line).toEqual({
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      id: "lb-42",
      method: "POST",
      path: "/api/i_app_user/login",
      status: 200,
      ms: expect.any(Number),
    });
    const log = s.logLines.join("\n");
    // Phone numbers count as secrets here along with passwords, tokens and codes. The values come
    // from bodies, queries and replies.
    for (const secret of ["secret1", token, code, "querytoken", "0.987654", "13912345678", "13912345679"]) {
      expect(log).not.toContain(secret);
    }
  });

  // A caller's id goes into the log and back into a header, so it is kept only if it is short and
  // plain; 65 characters are already too long.
  it.each([
    ["none", undefined],
    ["one with markup", "<script>"],
    ["an overlong one", "x".repeat(65)],
  ])("gives a request with %s a fresh id", async (_why, given) => {
    const s = await makeServer();
    const res = await s.request("/settings.json", given === undefined ? {} : { headers: { "x-request-id": given } });
    const id = (JSON.parse(s.logLines.at(-1)!) as { id: string }).id;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The caller gets the same id as the log line, so a reported request can be found again.
    expect(res.headers.get("x-request-id")).toBe(id);
  });
});

describe("cross-origin calls", () => {
  it.each([
    { why: "the dev server", origin: "http://localhost:5173", allowed: true },
    { why: "our own origin", origin: "http://127.0.0.1:8080", allowed: true },
    { why: "a stranger", origin: "http://evil.example", allowed: false },
  ])("answers a preflight from $why", async ({ origin, allowed }) => {
    const s = await makeServer();
    const res = await s.request("/api/i_app_user/login", {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST" },
    });
    // A stranger's preflight gets no allow header at all, and the browser then does not send the
    // real call.
    expect(res.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
  });

  it("allows the configured origins, and carries the header on refusals too", async () => {
    const s = await makeServer({ settings: { appOrigins: ["https://app.example"] } });
    const res = await s.request("/api/i_app/update_detail", {
      method: "POST",
      headers: { origin: "https://app.example", "content-type": "application/x-www-form-urlencoded" },
      body: "token=",
    });
    // Without the header on a refusal, the browser would hide the reply from the page and the app
    // could not see that it has to sign in.
    expect(res.headers.get("access-control-allow-origin")).toBe("https://app.example");
    expect(await res.json()).toMatchObject({ errno: 40001 });
  });
});

describe("settings.json", () => {
  it("derives every address from the origin the app came from", async () => {
    // The printer module's address is no origin's: a setting, here a loopback stand-in.
    const s = await makeServer({ settings: { app: { printer_module_base: "http://127.0.0.1:7001" } } });
    // Called with a whole URL on port 9000, so a value fixed to the usual port 8080 would show up.
    const res = await s.app.request("http://127.0.0.1:9000/settings.json");
    expect(res.headers.get("cache-control")).toBe("no-store");
    const settings = await res.json();
    // The addresses take scheme, host and port from the request, while cloud_printer_host is the
    // bare host without a port.
    expect(settings).toMatchObject({
      base_url: "http://127.0.0.1:9000/api/",
      test_base_url: "http://127.0.0.1:9000/api/",
      picture_base: "http://127.0.0.1:9000/pictures/",
      relay_base: "http://127.0.0.1:9000/kovalo/",
      taobao_auth_url: "http://127.0.0.1:9000/dev/taobao/authorize",
      cloud_printer_host: "127.0.0.1",
      printer_module_base: "http://127.0.0.1:7001",
    });
    // Every value is text but the list of origins that resource packages may come from.
    for (const [key, value] of Object.entries(settings))
      expect(value, key).toEqual(key === "package_origins" ? [] : expect.any(String));
  });

  it("takes values from the environment", async () => {
    const { loadSettings } = await import("../../server/settings.ts");
    // The variables are passed in as an object, so the test leaves the process environment alone.
    const env = loadSettings({
      KOVALO_API_BASE: "http://127.0.0.1:7000/api/",
      KOVALO_PRINTER_MODULE_BASE: "http://127.0.0.1:7001",
      KOVALO_SERVICE_PHONE: "4001234567",
    });
    const s = await makeServer({ settings: { app: env.app } });
    const settings = await (await s.request("/settings.json")).json();
    // One variable sets both base_url and test_base_url. picture_base was not given, so it still
    // follows the origin of the request.
    expect(settings).toMatchObject({
      base_url: "http://127.0.0.1:7000/api/",
      test_base_url: "http://127.0.0.1:7000/api/",
      printer_module_base: "http://127.0.0.1:7001",
      service_phone: "4001234567",
      picture_base: "http://127.0.0.1:8080/pictures/",
    });
  });
});

describe("the built app", () => {
  function distWith(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), "kovalo-dist-"));
    for (const [name, text] of Object.entries(files)) {
      // Joining the name with ".." gives the folder the file goes into, and recursive creates it
      // without failing if it is there already.
      mkdirSync(join(dir, name, ".."), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return dir;
  }

  // A file under assets/ has a hash in its name, so its content never changes and it may be kept
  // for a year (31,536,000 seconds). The page that names those files is not stored, so a new build
  // is picked up at once. Images keep their names, so they are stored but checked again before
  // use.
  it.each([
    { path: "/", body: "<title>Kovalo</title>", cache: "no-store" },
    { path: "/assets/index-3f9a1c.js", body: "console.log(1)", cache: "public, max-age=31536000, immutable" },
    { path: "/images/logo.png", body: "png", cache: "no-cache" },
  ])("serves $path with Cache-Control $cache", async ({ path, body, cache }) => {
    const distDir = distWith({
      "index.html": "<title>Kovalo</title>",
      "assets/index-3f9a1c.js": "console.log(1)",
      "images/logo.png": "png",
    });
    const s = await makeServer({ settings: { distDir } });
    const res = await s.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(await res.text()).toBe(body);
  });

  it("serves nothing from outside dist", async () => {
    // dist holds a single file, so anything but 404 would mean that a path had left the folder.
    // The encoded spellings are covered as well as the plain one.
    const s = await makeServer({ settings: { distDir: distWith({ "index.html": "x" }) } });
    for (const path of ["/../package.json", "/%2e%2e/package.json", "/..%2fpackage.json"]) {
      expect((await s.request(path)).status).toBe(404);
    }
  });
});
