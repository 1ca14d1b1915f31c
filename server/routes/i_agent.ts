import { ERRNO, fail, form, ok, post, owner, type Api, type Deps } from "../http.ts";
import type { Context } from "hono";
import { agentPrinterModel } from "../models/agent_printers.ts";

/** Printer numbers are the serials on the printers' labels: letters and digits. */
const GPRS_NO = /^[A-Za-z0-9]{6,32}$/;

/** A refusal whose text is `data`, as the reseller screen reads it. */
const refuse = (c: Context, text: string) => fail(c, text, ERRNO.refused, { data: text });

export function register(api: Api, deps: Deps): void {
  const printers = agentPrinterModel(deps.data);

  post(api, "i_agent/printer", async (c) => {
    const me = await owner(c);
    const f = await form(c);
    const gprsNo = f.get("gprs_no").trim();
    const agentId = Number(f.get("agent_id"));
    if (!GPRS_NO.test(gprsNo)) return refuse(c, "打印机编号格式不正确");
    if (!Number.isSafeInteger(agentId) || agentId <= 0) return refuse(c, "代理商编号不正确");
    if (!(await printers.add(gprsNo, agentId, me, deps.clock()))) return refuse(c, "该打印机编号已录入");
    return ok(c, { gprs_no: gprsNo });
  });
}
