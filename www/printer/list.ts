// The make choice: one picture tile per make, each opening that make's versions.

import { defineScreen } from "../runtime/screen";
import { open_window } from "../js/app";
import { makePicture } from "../js/printer_screens";

/**
 * One table drives both the tiles and their clicks, so a make is added with a single entry. The
 * first item names the tile's id, picture and alt text, the second is the path that opens.
 */
const MAKES = [
  ["lanmai", "printer/lanmai/lanmai_list"],
  ["fc", "printer/fc/fc_list"],
  ["fukun", "printer/fukun/fukun_list"],
] as const;

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">选择打印机</h1></header>
    <div class="content">
      <div class="tiles">${MAKES.map(([make]) => `<button class="tile" id="make_${make}" type="button"><img src="${makePicture(make)}" alt="${make}"></button>`).join("")}</div>
    </div>`,
  style: `
    .tiles { display: flex; flex-direction: column; gap: 12px; padding: 12px; }
    .tile { border: 0; padding: 0; background: #fff; border-radius: 8px; overflow: hidden; }
    .tile img { display: block; width: 100%; height: auto; }`,
  mount(ctx) {
    // Finds each tile by the id the markup gave it: "fc" was drawn as make_fc, and its click opens
    // printer/fc/fc_list. Both places must build the id the same way.
    for (const [make, path] of MAKES)
      ctx.$(`make_${make}`)!.addEventListener("click", () => void open_window(ctx, path));
  },
});
