/*
 * Lets a signed-in owner count, list, view, bind and delete his accounts on the delivery
 * platforms. Each handler first resolves the owner from the request and passes his id to the
 * models, so an account id from the form is looked up together with its owner. Binding runs
 * through the attempt limit, the platform's own sign-in and then `bindMerchant`; for Baidu, the
 * captcha call supplies the token that the sign-in form sends back. Meituan accounts are not
 * deleted here but released through a link carrying a ticket.
 */
import type { AccountDetailWire } from "../../contract/api/i_account.ts";
import { ERRNO, fail, form, ok, owner, post, type Api, type Ctx, type Deps } from "../http.ts";
import { localTime } from "../models/orders.ts";
import { ownerModel } from "../models/owners.ts";
import { platformTicketModel } from "../models/platform_tickets.ts";
import {
  isPlatformCode,
  PLATFORM_CODES,
  platformAccountModel,
  type PlatformAccount,
  type PlatformCode,
} from "../models/platform_accounts.ts";
import {
  allowAttempt,
  attemptSucceeded,
  bindMerchant,
  TOO_MANY_ATTEMPTS,
  WRONG_CREDENTIALS,
} from "../platforms/binding.ts";
import { absoluteUrl, relayUrl } from "../platforms/links.ts";
import { PLATFORM_NAMES } from "../platforms/names.ts";
import type { PlatformCaptcha, SignInOutcome } from "../outside.ts";

/** The platforms bound through the app's forms; the others only through their authorization pages. */
const FORM_PLATFORMS: ReadonlySet<PlatformCode> = new Set(["baidu", "ebai", "eleme", "jd", "zjwm"]);

export function register(api: Api, deps: Deps): void {
  const { clock, limiter } = deps;
  const accounts = platformAccountModel(deps.data);
  const tickets = platformTicketModel(deps.data);
  const owners = ownerModel(deps.data);

  const accountId = async (c: Ctx): Promise<number> => Number((await form(c)).get("account_id"));
  // Shared by the list and the detail, so both show an account alike. The fields are named one by
  // one: a column added to the model reaches the app only when it is added here.
  const row = (c: Ctx, a: PlatformAccount) => ({
    id: a.id,
    platform: a.platform,
    shop_name: a.shop_name,
    shop_address: a.shop_address,
    shop_logo: absoluteUrl(c, a.shop_logo),
    status: a.status,
  });

  // Every platform with its count, zeros included, so every badge learns its number.
  post(api, "i_account/num", async (c) => {
    const me = await owner(c);
    // The answer follows the order of PLATFORM_CODES, not that of the counts: an owner with just
    // two eleme accounts gets num 2 there and 0 in every other entry.
    const counts = new Map((await accounts.counts(me)).map((e) => [e.platform, e.num]));
    return ok(
      c,
      PLATFORM_CODES.map((platform) => ({ platform, num: counts.get(platform) ?? 0 })),
    );
  });

  post(api, "i_account/list", async (c) => {
    const me = await owner(c);
    const platform = (await form(c)).get("platform");
    // No platform asks for every platform's accounts (the order tab's shop menu).
    if (platform !== "" && !isPlatformCode(platform)) return fail(c, "不支持的外卖平台");
    const found = await (platform === "" ? accounts.listByOwner(me) : accounts.listOnPlatform(me, platform));
    const list = found.map((a) => row(c, a));
    return ok(c, { account_num: list.length, list });
  });

  post(api, "i_account/detail", async (c) => {
    const me = await owner(c);
    const a = await accounts.byId(me, await accountId(c));
    if (!a) return fail(c, "账号不存在", ERRNO.notFound);
    const data: AccountDetailWire = {
      ...row(c, a),
      shop_start_time: a.shop_start_time,
      shop_end_time: a.shop_end_time,
      ctime: localTime(a.created_at),
      platform_name: PLATFORM_NAMES[a.platform],
    };
    // A ticket is issued at each view of a releasable account, tied to this owner, purpose and
    // account; for other accounts the link is left unset.
    if (a.platform === "meituan" && a.releasable) {
      const ticket = await tickets.issue(me, "release", a.platform, a.id, clock());
      data.meituan_token_url = relayUrl(c, "meituan/release", { ticket });
    }
    return ok(c, data);
  });

  post(api, "i_account/delete", async (c) => {
    const me = await owner(c);
    const a = await accounts.byId(me, await accountId(c));
    if (!a) return fail(c, "账号不存在", ERRNO.notFound);
    // Meituan keeps the binding on its side: it is released on Meituan's page or by our service desk.
    if (a.platform === "meituan") {
      // `releasable` also decides whether the detail carries the release link, so the first text
      // is given just where the owner can find that link.
      return fail(c, a.releasable ? "请在美团页面解除绑定" : "该账号请联系客服解除绑定");
    }
    await accounts.remove(me, a.id);
    return ok(c);
  });

  // Our words for a platform that cannot be asked just now; what went wrong is for the log.
  const unreachable = (c: Ctx, what: string, err: unknown) => {
    deps.log(`${what}: ${err instanceof Error ? err.message : String(err)}`);
    return fail(c, "平台暂时无法连接，请稍后再试");
  };

  post(api, "i_account/baidu_captcha", async (c) => {
    const me = await owner(c);
    // Counted before the fetch, so failed fetches use up the allowance too: the 31st request
    // within an owner's one-minute window is refused.
    if (!(await limiter.rateLimit(`captcha:${me}`, 30, 60_000))) return fail(c, "请求过于频繁，请稍后再试");
    let captcha: PlatformCaptcha;
    try {
      captcha = await deps.outside.platforms.captcha("baidu", me, clock());
    } catch (err) {
      return unreachable(c, "platform captcha not fetched", err);
    }
    // The app returns this token as `baidu_token`, with the typed answer as `baidu_captcha`, when
    // it calls i_account/login.
    return ok(c, { url: absoluteUrl(c, captcha.image), token: captcha.token });
  });

  post(api, "i_account/login", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const platform = f.get("platform");
    if (!isPlatformCode(platform)) return fail(c, "不支持的外卖平台");
    if (!FORM_PLATFORMS.has(platform)) return fail(c, "请在授权页面中绑定该平台的账号");
    // The account name is trimmed but the password is taken as typed, since spaces may belong to
    // it. An incomplete form is refused before the attempt limit is consulted.
    const account = f.get("account").trim();
    const pwd = f.get("pwd");
    if (account === "" || pwd === "") return fail(c, "账号信息请填写完整哦");
    if (!(await allowAttempt(limiter, me, platform))) return fail(c, TOO_MANY_ATTEMPTS);
    const now = clock();

    let said: SignInOutcome;
    try {
      // The password goes to the platform call and no further in this handler; binding below
      // receives just the shop that the platform answered with.
      said = await deps.outside.platforms.signIn(
        {
          platform,
          ownerId: me,
          login: account,
          secret: pwd,
          captcha: { token: f.get("baidu_token"), answer: f.get("baidu_captcha") },
        },
        now,
      );
    } catch (err) {
      return unreachable(c, "platform sign-in not checked", err);
    }
    // Null means bound. A sign-in the platform accepted can still end in a refusal, because
    // `bindMerchant` may return a text of its own.
    let refusal: string | null;
    if (said.kind === "wrong_captcha") refusal = "验证码错误，请重新输入";
    else if (said.kind === "refused") refusal = platform === "zjwm" ? "验证码错误或已过期" : WRONG_CREDENTIALS;
    else refusal = await bindMerchant(accounts, me, said.shop, now);

    if (!refusal) {
      // Reached only once the shop is bound: a right password whose binding was refused does not
      // clear the attempts.
      await attemptSucceeded(limiter, me, platform);
      return ok(c);
    }
    // Eleme wants a captcha with the attempt after a failed one.
    if (said.kind !== "shop" && said.captcha) {
      return fail(c, refusal, ERRNO.refused, { captcha: absoluteUrl(c, said.captcha.image) });
    }
    // Ends here without a captcha when the platform sent none, or when the sign-in succeeded and
    // the binding was refused.
    return fail(c, refusal);
  });

  // The settings tab's header: the owner's phone, and the shop he bound first.
  post(api, "i_account/shop_detail", async (c) => {
    const me = await owner(c);
    // Relies on `listByOwner` returning the earliest binding first. An owner without accounts gets
    // a blank shop name and logo, but still his phone.
    const first = (await accounts.listByOwner(me))[0];
    return ok(c, {
      shop_logo: first ? absoluteUrl(c, first.shop_logo) : "",
      user_name: (await owners.byId(me))?.phone ?? "",
      shop_name: first?.shop_name ?? "",
    });
  });
}
