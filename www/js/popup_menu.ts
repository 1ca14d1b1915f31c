// Filter menus that drop down under a bar of tabs: one open at a time, a second tap on its tab
// or a tap anywhere outside closes it, an entry tapped is handed to the screen.

import type { Ctx } from "../runtime/context";

/** Closes every menu of the list. */
export function close_menus(ctx: Ctx, ids: readonly string[]): void {
  for (const id of ids) ctx.$(id)?.setAttribute("hidden", "");
}

/** Opens a menu and closes the others; the open one closes again. */
export function toggle_menu(ctx: Ctx, ids: readonly string[], id: string): void {
  const menu = ctx.$(id);
  const wasOpen = menu ? !menu.hidden : false;
  close_menus(ctx, ids);
  if (menu && !wasOpen) menu.hidden = false;
}

/** The bar's tabs name their menu in `data-menu`; `choose` gets the menu and the entry tapped. */
export function wire_menus<Id extends string>(
  ctx: Ctx,
  ids: readonly Id[],
  barId: string,
  choose: (id: Id, entry: HTMLElement) => void,
  close: () => void = () => close_menus(ctx, ids),
): void {
  ctx.$(barId)!.addEventListener("click", (e) => {
    const id = (e.target as Element | null)?.closest?.("[data-menu]")?.getAttribute("data-menu") as Id | null;
    if (id && ids.includes(id)) toggle_menu(ctx, ids, id);
  });
  for (const id of ids) {
    ctx.$(id)!.addEventListener("click", (e) => {
      const entry = (e.target as Element | null)?.closest?.("li");
      if (entry instanceof HTMLElement) choose(id, entry);
    });
  }
  ctx.root.addEventListener("click", (e) => {
    if (!(e.target as Element | null)?.closest?.(`.popup-menu, #${barId}`)) close();
  });
}
