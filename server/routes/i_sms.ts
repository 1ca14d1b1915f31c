/*
 * Serves the app's text message screens: the switch and template of each message type, the owner's
 * own templates, the group send, the balance and the sending records. Handlers turn form text into
 * checked values and refuse bad ones, then leave storing, counting and sending to the campaign
 * model. The preview count and the group send read their filters through the same function, so
 * both accept the same codes. The parsers mark a bad value with null, and callers must compare
 * with null because 0 can be a parsed value.
 */
import { ERRNO, fail, form, ok, owner, post, type Api, type Deps } from "../http.ts";
import { parseDay } from "../models/orders.ts";
import { platformAccountModel, STATUS_BOUND } from "../models/platform_accounts.ts";
import {
  isSmsType,
  NUM_CODES,
  OWN_TEMPLATES_MAX,
  SIGNATURE_MAX,
  smsCampaignModel,
  TEMPLATE_MAX,
  throughGateway,
  TIME_CODES,
  UNSUBSCRIBE,
} from "../models/sms_campaigns.ts";

/** Good-review requests make sense only for shops whose platform has reviews. */
const REVIEW_PLATFORMS = new Set(["eleme", "meituan"]);
const BAD_FILTERS = "筛选条件不正确";

const codeOf = (text: string, allowed: readonly number[]): number | null => {
  // An empty field stands for code 0, which must still be in the allowed list. The digit test
  // keeps out text that Number would accept: "1e1" would become 10, but is refused.
  const t = text.trim();
  const n = t === "" ? 0 : Number(t);
  return /^\d*$/.test(t) && allowed.includes(n) ? n : null;
};

/** A group send's filters: the order time code and the order count code. */
function filtersOf(f: { get(name: string): string }): { time: number; num: number } | null {
  const time = codeOf(f.get("time"), TIME_CODES);
  const num = codeOf(f.get("num"), NUM_CODES);
  return time === null || num === null ? null : { time, num };
}

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so no id is rounded into a different one.
 */
const idOf = (text: string): number | null => (/^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null);

/** The owner's text with the unsubscribe suffix, added when he left it off. */
function withSuffix(template: string): string {
  return template.endsWith(UNSUBSCRIBE) ? template : `${template}。${UNSUBSCRIBE}`;
}

export function register(api: Api, deps: Deps): void {
  const { clock } = deps;
  const sms = smsCampaignModel(deps.data);
  const accounts = platformAccountModel(deps.data);

  post(api, "i_sms/get_config", async (c) => {
    const me = await owner(c);
    const type = (await form(c)).get("sms_type");
    if (!isSmsType(type)) return fail(c, "短信类型不正确");
    // An owner with no stored configuration for this type gets an empty object, not a refusal.
    return ok(c, (await sms.config(me, type)) ?? {});
  });

  // Either a new switch position (template_id empty) or a new template choice (status empty).
  post(api, "i_sms/save_config", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const type = f.get("sms_type");
    if (!isSmsType(type)) return fail(c, "短信类型不正确");
    // The template choice is looked at first, so when both fields are sent the status is ignored
    // and the switch stays as it was.
    const templateText = f.get("template_id").trim();
    if (templateText !== "") {
      const id = idOf(templateText);
      // The lookup takes the owner's id as well, and must come before setTemplate so that an id it
      // does not find is never stored as the choice.
      if (id === null || !(await sms.template(me, id))) return fail(c, "短信模板不存在", ERRNO.notFound);
      await sms.setTemplate(me, type, id);
      return ok(c, "短信模板设置成功");
    }
    const status = f.get("status").trim();
    if (status !== "0" && status !== "1") return fail(c, "设置不正确");
    await sms.setStatus(me, type, status === "1" ? 1 : 0);
    return ok(c, status === "1" ? "开通成功" : "已关闭");
  });

  post(api, "i_sms/template_list", async (c) => ok(c, await sms.templates(await owner(c))));

  post(api, "i_sms/create_template", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const signature = f.get("signature").trim();
    const template = withSuffix(f.get("template").trim());
    if (signature === "") return fail(c, "短信签名不能为空");
    if (signature.length > SIGNATURE_MAX) return fail(c, `短信签名不能超过${SIGNATURE_MAX}个字`);
    // The suffix is already on, so an empty text has become the full stop plus the suffix, which
    // is exactly this length; a comparison with an empty string would never match.
    if (template.length <= `。${UNSUBSCRIBE}`.length) return fail(c, "短信正文不能为空");
    // The limit covers the suffix too, so the owner's own words have less room than TEMPLATE_MAX.
    if (template.length > TEMPLATE_MAX) return fail(c, `短信正文不能超过${TEMPLATE_MAX}个字`);
    const id = await sms.createOwnTemplate(me, signature, template, clock());
    if (id === null) return fail(c, `最多只能创建${OWN_TEMPLATES_MAX}个短信模板`);
    return ok(c, { id });
  });

  // How many past customers a group send with these filters reaches.
  post(api, "i_user/count", async (c) => {
    const me = await owner(c);
    const filters = filtersOf(await form(c));
    if (!filters) return fail(c, BAD_FILTERS);
    return ok(c, {}, { count: await sms.countCustomers(me, filters.time, filters.num, clock()) });
  });

  post(api, "i_sms/save_qunfa_condition", async (c) => {
    const me = await owner(c);
    const filters = filtersOf(await form(c));
    if (!filters) return fail(c, BAD_FILTERS);
    // One clock reading serves both the campaign and its gateway, so the two cannot disagree about
    // the time of the send.
    const now = clock();
    const outcome = await sms.sendCampaign(me, filters.time, filters.num, now, throughGateway(deps.outside.sms, now));
    switch (outcome.kind) {
      case "sent":
        // The log line carries the campaign id and totals only, no customer's number or message
        // text.
        deps.log(`sms campaign ${outcome.campaign_id}: ${outcome.recipients} customers, ${outcome.fee} messages`);
        return ok(c, { recipients: outcome.recipients, fee: outcome.fee });
      case "no_template":
        return fail(c, "请先选择群发短信模板");
      case "no_customers":
        return fail(c, "没有符合条件的会员");
      case "repeat":
        return fail(c, "该短信刚刚已群发过,请勿重复群发!");
      case "short":
        return fail(c, `短信余额不足: 需要${outcome.needed}条, 剩余${outcome.remaining}条, 请先购买短信`);
    }
  });

  post(api, "i_sms/num", async (c) => ok(c, await sms.remaining(await owner(c))));

  post(api, "i_sms/sms_detail_date", async (c) => {
    const me = await owner(c);
    const day = parseDay((await form(c)).get("date"));
    if (!day) return fail(c, "日期不正确");
    return ok(c, await sms.records(me, day));
  });

  post(api, "i_sms/get_sms_detail", async (c) => {
    const me = await owner(c);
    const id = idOf((await form(c)).get("id"));
    // A malformed id skips the query and ends in the same not-found reply as an id without a
    // record for this owner.
    const detail = id === null ? null : await sms.recordDetail(me, id);
    return detail ? ok(c, detail) : fail(c, "发送记录不存在", ERRNO.notFound);
  });

  // errno 0 hides the good-review tile: an owner without a bound Eleme or Meituan shop has no
  // reviews to ask for.
  post(api, "i_marketing/check_haoping_status", async (c) => {
    const me = await owner(c);
    // One matching shop is enough, but both conditions must hold for the same account: a bound
    // shop on another platform does not make up for an unbound Meituan one.
    const reviewable = (await accounts.listByOwner(me)).some(
      (a) => a.status === STATUS_BOUND && REVIEW_PLATFORMS.has(a.platform),
    );
    // The answer reads backwards: fail is the good case here, telling the app that review messages
    // are available, while ok hides the tile.
    return reviewable ? fail(c, "好评短信可用") : ok(c);
  });
}
