// One printer setting stored on the backend, shared by the printer module and the template
// screen (each imports it from here, so neither needs the other for it).

import type { Ctx } from "../runtime/context";
import { is_ok, request } from "./rez";

/** Stores one printer setting on the backend; a refusal is told, success is silent. */
export async function printer_set(ctx: Ctx, key: string, value: string | number): Promise<void> {
  const reply = await request(ctx, "i_printer/set", { key, value }, { timeout: 5000 });
  if (reply && !is_ok(reply)) await ctx.platform.dialogs.alert({ message: "设置失败!" });
}
