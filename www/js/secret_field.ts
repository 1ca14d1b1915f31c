// A field whose text is hidden like a password, with a clear control and a show control.

import type { Ctx } from "../runtime/context";

export function secret_field(ctx: Ctx, field_id: string, clear_id: string, show_id: string): void {
  const field = ctx.$(field_id) as HTMLInputElement;
  const show = ctx.$(show_id)!;
  ctx.$(clear_id)!.addEventListener("click", () => {
    field.value = "";
    field.focus();
  });
  show.addEventListener("click", () => {
    const shown = field.type === "password";
    field.type = shown ? "text" : "password";
    show.setAttribute("aria-pressed", String(shown));
  });
}
