/*
 * Checks how parseSettings turns the text of a settings file into a full set of settings, with
 * defaults wherever the file or a value in it cannot be used.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, parseSettings } from "@app/runtime/settings";

const ORIGIN = "http://127.0.0.1:9";

describe("settings.json", () => {
  it("reads a well-formed file over the defaults, relative addresses made absolute, other keys kept", () => {
    const s = parseSettings(
      JSON.stringify({ base_url: "/svc/", service_phone: "4000", package_origins: ["http://a.test"], extra: 3 }),
      ORIGIN,
    );
    expect(s.base_url).toBe(`${ORIGIN}/svc/`);
    // The file does not give picture_base, so this is the default, made absolute with the same
    // origin.
    expect(s.picture_base).toBe(`${ORIGIN}/pictures/`);
    expect(s.service_phone).toBe("4000");
    expect(s.package_origins).toEqual(["http://a.test"]);
    expect(s.extra).toBe(3);
  });

  // The later cases are valid JSON but not plain objects. No origin is passed, so the default
  // addresses stay relative and the result can equal DEFAULT_SETTINGS.
  it.each([null, "", "{", "42", '"x"', "true", "null", "[]"])("leaves the defaults for a file of %j", (source) => {
    expect(parseSettings(source)).toEqual(DEFAULT_SETTINGS);
  });

  it("keeps a known setting's default for a value of the wrong kind, and never throws reading one", () => {
    // JSON can carry this object, and String() on it throws a TypeError because neither member is
    // a function.
    const hostile = { toString: "x", valueOf: 1 };
    const s = parseSettings(
      JSON.stringify({
        base_url: hostile,
        service_phone: ["4000"],
        video_url: true,
        cloud_printer_port: 9100,
        package_origins: ["http://a.test", hostile, ["http://b.test"]],
      }),
      ORIGIN,
    );
    expect(s.base_url).toBe(`${ORIGIN}/api/`);
    expect(s.service_phone).toBe("");
    expect(s.video_url).toBe("");
    // A number is taken as its text, unlike the list, object and boolean above.
    expect(s.cloud_printer_port).toBe("9100");
    // Entries are judged one by one: the string stays and the two others are dropped.
    expect(s.package_origins).toEqual(["http://a.test"]);
    expect(() => String(s.service_phone)).not.toThrow();
  });

  it("takes a __proto__ key for nothing", () => {
    // JSON.parse makes __proto__ an ordinary key, but copying it by plain assignment would replace
    // the result's prototype.
    const s = parseSettings('{"__proto__": {"base_url": "http://evil.test/"}, "taobao_client_id": "k"}');
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(s.base_url).toBe("/api/");
    expect(s.taobao_client_id).toBe("k");
  });
});
