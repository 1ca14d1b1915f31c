/*
 * Tests the simulated SMS outbox and the check that decides whether the web pages need building.
 * The outbox tests send texts through the SMS model into a test server's data, then read them back
 * through the JSON and HTML routes. The build tests lay out a small project in a temporary
 * directory and set its file times by hand, so needsBuild can be tried without running a build.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { needsBuild } from "../../server/build.ts";
import { smsModel } from "../../server/models/sms.ts";
import { makeServer } from "./helpers.ts";

describe("SMS outbox", () => {
  async function withMessages() {
    const s = await makeServer();
    const sms = smsModel(s.data);
    await sms.send("13912345678", "第一条", 1000);
    // Holds angle brackets, double quotes and an ampersand, so the HTML page test can see each of
    // them escaped.
    await sms.send("13822223333", `<script>alert("x")</script> & more`, 2000);
    await sms.send("13912345678", "第二条", 3000);
    return s;
  }

  it("lists texts newest first, for one phone when asked", async () => {
    const s = await withMessages();
    const all = (await (await s.request("/dev/sms.json")).json()) as { text: string }[];
    expect(all.map((m) => m.text)).toEqual(["第二条", `<script>alert("x")</script> & more`, "第一条"]);
    // The texts were stored without the country code, so the filter has to match 8613912345678 to
    // 13912345678.
    const one = await (await s.request("/dev/sms.json?phone=8613912345678")).json();
    expect(one).toEqual([
      { phone: "13912345678", text: "第二条", created_at: 3000 },
      { phone: "13912345678", text: "第一条", created_at: 1000 },
    ]);
  });

  it("shows them on a refreshing page marked as the simulated gateway, as text", async () => {
    const s = await withMessages();
    const res = await s.request("/dev/sms");
    expect(res.headers.get("content-type")).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain("模拟短信网关");
    expect(html).toMatch(/<meta http-equiv="refresh" content="\d+">/);
    // This covers the whole page, so the page cannot carry a plain script tag of its own either.
    expect(html).not.toContain("<script>");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; more");
    expect(html.indexOf("第二条")).toBeLessThan(html.indexOf("第一条"));
  });
});

describe("build check", () => {
  function project(): string {
    const root = mkdtempSync(join(tmpdir(), "kovalo-root-"));
    // The dist directory exists but holds no index.html, so the missing-index case differs from
    // the others by that file alone.
    for (const dir of ["www/login", "platform", "dist"]) mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, "www/login/index.ts"), "");
    writeFileSync(join(root, "platform/index.ts"), "");
    return root;
  }

  function touch(file: string, seconds: number): void {
    // Append mode creates the file when it is absent and leaves existing content as it is.
    writeFileSync(file, "", { flag: "a" });
    // utimesSync takes seconds since 1970, not milliseconds.
    utimesSync(file, seconds, seconds);
  }

  it.each([
    { why: "index.html is missing", www: 100, platform: 100, index: null, build: true },
    { why: "a page changed after the build", www: 300, platform: 100, index: 200, build: true },
    { why: "the platform changed after the build", www: 100, platform: 300, index: 200, build: true },
    { why: "the build is newer than every source", www: 100, platform: 150, index: 200, build: false },
  ])("builds when $why", ({ www, platform, index, build }) => {
    const root = project();
    // Only the files get these old times; the directories keep the present one. In the last case
    // the newest source is 150 and the index 200, so the answer is false only if directory times
    // are not counted.
    touch(join(root, "www/login/index.ts"), www);
    touch(join(root, "platform/index.ts"), platform);
    if (index !== null) touch(join(root, "dist/index.html"), index);
    expect(needsBuild(root)).toBe(build);
  });
});
