// A picture the service advertises, over a transparent screen with a close mark; reached only
// through a target from the service.

import { defineScreen } from "./runtime/screen";
import { request } from "./js/rez";

export const screen = defineScreen({
  markup: `
    <div class="ad">
      <img id="ad_pic" alt="" hidden>
      <button class="ad-close" id="ad_close" type="button" aria-label="关闭">×</button>
    </div>`,
  style: `
    .kv-screen { background: rgba(0,0,0,0.3); height: 100%; overflow: hidden; }
    .ad { display: flex; flex-direction: column; align-items: center; justify-content: center; height: 100%; padding: 10%; }
    .ad img { max-width: 100%; max-height: 80%; border-radius: 10px; }
    .ad-close { margin-top: 12px; width: 44px; height: 44px; border: 2px solid #fff; border-radius: 50%;
      background: transparent; color: #fff; font-size: 30px; line-height: 36px; padding: 0; }`,
  async mount(ctx) {
    // The screen lies over the one it was opened from, which shows through.
    ctx.win.host.style.background = "transparent";
    ctx.$("ad_close")!.addEventListener("click", () => ctx.back());
    const reply = await request(ctx, "i_app_set/get_ad_pic", {}, { onFailure: "silent" });
    const url = reply?.url ?? "";
    if (url === "") return;
    const pic = ctx.$("ad_pic")!;
    pic.setAttribute("src", url);
    pic.hidden = false;
  },
});
