/*
 * Checks that menu_icon_path gives every icon class found in the seeded menus a distinct drawing,
 * and that unknown, empty or inherited names get the neutral one.
 */
import { describe, expect, it } from "vitest";
import { seed } from "../server/seed.ts";
import { menu_icon_path } from "@app/js/menu_icons";
import { TEST_PASSWORD_COST, testStore } from "./server/helpers.ts";

/**
 * Asking for a class that does not exist yields the neutral drawing, so the tests need no copy of
 * it.
 */
const FALLBACK = menu_icon_path("icon-nobody-sends-this");

describe("menu icons", () => {
  it("has a drawing of its own for every icon class the reference backend sends", async () => {
    const store = await testStore();
    await seed(store, {
      phone: "13800138000",
      password: "kovalo123",
      now: Date.UTC(2026, 11, 24),
      passwordCost: TEST_PASSWORD_COST,
    });
    const rows = await store.db.selectFrom("app_menus").select("icon").distinct().execute();
    const classes = rows.map((r) => r.icon);
    // Without this lower limit an empty seed would pass the checks below.
    expect(classes.length).toBeGreaterThan(10);
    const drawings = classes.map((c) => menu_icon_path(c));
    expect(drawings.filter((d) => d === FALLBACK)).toEqual([]);
    // each class looks like itself, not like another one
    expect(new Set(drawings).size).toBe(classes.length);
  });

  // "constructor" exists on every plain object, so a bare property lookup would find it.
  it.each([
    ["an unknown class", "icon-unknown"],
    ["no class", ""],
    ["a name of the object prototype", "constructor"],
  ])("draws the neutral icon for %s", (_what, icon) => {
    expect(menu_icon_path(icon)).toBe(FALLBACK);
  });

  it("takes the first known class of several", () => {
    expect(menu_icon_path("iconfont icon-about")).toBe(menu_icon_path("icon-about"));
  });
});
