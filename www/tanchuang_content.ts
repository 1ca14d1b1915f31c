// The start-up pop-up's own window: the picture with rounded corners and a large close mark.
// Its darker status bar colour shows while it is in front; closing it, however it closes, takes
// the mask away.

import { defineScreen } from "./runtime/screen";
import { DIMMED_STATUS_BAR, tanchuang_closed } from "./js/index_tanchuang";

export const screen = defineScreen({
  statusBar: DIMMED_STATUS_BAR,
  markup: `
    <div class="popup">
      <button class="popup-picture" id="tanchuang_pic" type="button"><img id="tanchuang_img" alt=""></button>
      <button class="popup-close" id="tanchuang_close" type="button" aria-label="关闭">×</button>
    </div>`,
  style: `
    .kv-screen { background: transparent; height: 100%; overflow: hidden; }
    .popup { display: flex; flex-direction: column; align-items: center; height: 100%; }
    .popup-picture { flex: 1; min-height: 0; width: 100%; padding: 0; border: 0; background: none; }
    .popup-picture img { display: block; width: 100%; height: 100%; object-fit: contain; border-radius: 10px; }
    .popup-close { flex: none; margin-top: 12px; width: 44px; height: 44px; border: 2px solid #fff; border-radius: 50%;
      background: transparent; color: #fff; font-size: 30px; line-height: 36px; padding: 0; }`,
  mount(ctx) {
    const owner = String(ctx.extras.owner ?? "index");
    const target = String(ctx.extras.url ?? "");
    ctx.onDispose(() => tanchuang_closed(ctx, owner));
    ctx.$("tanchuang_img")!.setAttribute("src", String(ctx.extras.img ?? ""));
    ctx.$("tanchuang_close")!.addEventListener("click", () => ctx.close());
    ctx.$("tanchuang_pic")!.addEventListener("click", () => {
      ctx.close();
      ctx.platform.windows.fire("home", "tanchuang_jump", { url: target });
    });
  },
});
