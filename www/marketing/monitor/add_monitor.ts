// Search for competitor shops by name and add them to the watched ones.

import { defineScreen } from "../../runtime/screen";
import { MONITOR_STYLE, go_search, refresh_monitor_list } from "../../js/monitor";

/**
 * A search runs on mount with an empty name, then again for each tap on the link or submit of the
 * form. Results go into result_list, which the back handler empties.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">选择监控店铺</h1></header>
    <div class="content">
      <form class="search" id="search_form">
        <input id="key_word" type="search" placeholder="请输入附近店铺名添加监控" autocomplete="off">
        <a id="search" href="#" role="button">搜索</a>
      </form>
      <div id="result_list"></div>
    </div>`,
  style:
    `
    .search { display: flex; align-items: center; gap: 10px; margin: 0; padding: 8px 12px; background: #fff; border-bottom: 1px solid #eee; }
    .search input { flex: 1; height: 32px; border: 1px solid #ddd; border-radius: 16px; padding: 0 12px; font: inherit; font-size: 14px; }
    .search a { color: #ff5053; }
    #result_list { display: flex; flex-direction: column; gap: 1px; }
    .result-row { position: relative; background: #fff; }
    .result-row .mshop { padding-right: 90px; }
    .watch-btn { position: absolute; right: 12px; top: 12px; border: 1px solid #ff5053; border-radius: 4px; background: #fff;
      color: #ff5053; font-size: 13px; padding: 4px 8px; }
    .watch-btn.watched-btn { border-color: #19be6b; background: #19be6b; color: #fff; cursor: default; }
  ` + MONITOR_STYLE,
  mount(ctx) {
    const input = ctx.$("key_word") as HTMLInputElement;
    // One handler serves the link and the form. Without preventDefault the link would follow its
    // "#" and the form would submit by navigating the page.
    const search = (e: Event) => {
      e.preventDefault();
      void go_search(ctx, input.value);
    };
    ctx.$("search")!.addEventListener("click", search);
    ctx.$("search_form")!.addEventListener("submit", search);
    // Going back leaves the screen empty for next time and has the watched shops load again.
    ctx.setBack(() => {
      // Leaving clears the field and the results first, then asks for the refresh while this
      // screen still exists, and closes last. A step put after close would run on a screen that is
      // going away.
      input.value = "";
      ctx.$("result_list")!.replaceChildren();
      refresh_monitor_list(ctx);
      ctx.close();
    });
    // The call is not awaited, so mounting does not wait for the first results.
    void go_search(ctx, "");
  },
});
