// The demo seeded on PostgreSQL answers the app exactly as the demo seeded on SQLite does:
// every reply of the screens' reading calls, byte for byte, on the same clock.
import { describe, expect, it } from "vitest";
import { seed } from "../../server/seed.ts";
import { makeServer, TEST_PASSWORD_COST } from "./helpers.ts";
import { migratedStore, TEST_DATABASE_URL } from "./databases.ts";
import type { Dialect } from "../../server/data.ts";

const NOW = Date.UTC(2026, 11, 24, 3, 30);
const DEMO = { phone: "13800138000", password: "kovalo123" };
const TODAY = "2026-12-24";

/** Reading calls of the screens, with the fields a screen sends. */
const READS: Array<[string, Record<string, string>]> = [
  ["i_account/num", {}],
  ["i_account/list", { platform: "meituan" }],
  ["i_app_menu/check_home_menu", {}],
  ["i_app_ad/get_tanchuang", {}],
  ["i_app_set/get_ad_pic", {}],
  ["i_app_set/get_mobile_push", {}],
  ["i_app_set/get_app_user_name", {}],
  ["i_comment/shops", {}],
  ["i_comment/list", { shop_id: "0", rate: "0", rate_content_type: "0", page: "1" }],
  ["i_comment/get_comment_temple", {}],
  ["i_count/today", {}],
  ["i_count/multiple_shop_today", {}],
  ["i_count/business_date", { multiple_appid: "" }],
  ["i_count/food", { rank_type: "1", time_type: "1" }],
  ["i_count/platform", {}],
  ["i_count/platform_money", {}],
  ["i_count/user_time", {}],
  ["i_count/user_sex", {}],
  ["i_feedback/index", {}],
  ["i_qa/index", {}],
  ["i_haibao/shops", {}],
  ["I_marketing/get_hongbao_switch", {}],
  ["i_monitor/get_monitor_shop", {}],
  ["i_notice/check_new", {}],
  [
    "i_order/list",
    { date: "2026-12-24", select_account_id: "0", select_status: "0", select_orderby: "0", search_txt: "" },
  ],
  ["i_pay_order/order_list", {}],
  ["i_printer/get", {}],
  ["i_printer_ad/get_config", {}],
  ["i_printer/get_vovevor_printer_template", {}],
  ["i_sms/template_list", {}],
  ["i_sms/num", {}],
  ["i_sms/sms_detail_date", { date: TODAY }],
  ["i_user/count", {}],
];

/** A reply with its fresh random names (a forum token, a poster's file) masked: they differ on every run. */
const masked = (reply: unknown): unknown => JSON.parse(JSON.stringify(reply).replace(/[0-9a-f]{24,}/g, "<random>"));

async function demoReplies(dialect: Dialect): Promise<Record<string, unknown>> {
  const { store, drop } = await migratedStore(dialect);
  try {
    await seed(store, { ...DEMO, now: NOW, passwordCost: TEST_PASSWORD_COST });
    const s = await makeServer({ store, now: NOW });
    const { token } = (await s.login(DEMO.phone, DEMO.password)).body;
    const replies: Record<string, unknown> = {};
    for (const [path, fields] of READS)
      replies[path] = masked((await s.postForm(`/api/${path}`, { token: token!, ...fields })).body);
    return replies;
  } finally {
    await drop();
  }
}

describe.skipIf(!TEST_DATABASE_URL)("the demo on both databases", () => {
  it("answers every screen's reading call the same on PostgreSQL as on SQLite", async () => {
    const onSqlite = await demoReplies("sqlite");
    const answered = Object.entries(onSqlite).filter(([, r]) => (r as { errno: unknown }).errno === 0);
    // the calls read real demo data, not refusals
    expect(answered.map(([path]) => path)).toEqual(READS.map(([path]) => path));
    expect(await demoReplies("postgres")).toEqual(onSqlite);
  });
});
