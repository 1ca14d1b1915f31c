// Video tutorials per printer model, and the common questions below them.

import type { Ctx } from "../runtime/context";
import { h } from "../runtime/dom";
import { defineScreen } from "../runtime/screen";
import { open_window } from "../js/app";
import { PRINTER_MAKES, type VideoEntry } from "../js/course";
import { FEEDBACK_STYLE, qa_list } from "../js/feedback";
import { setting } from "../js/outside_pages";

/** A tutorial's address under the video address setting. */
export const video_address = (ctx: Ctx, entry: VideoEntry): string =>
  `${setting(ctx, "video_url").replace(/\/+$/, "")}/${entry.video}`;

/**
 * Makes one section for each printer make and one button for each tutorial. The picture belongs to
 * the make, so its entries share it. The data-video attribute is what the click handler in mount
 * uses to find the entry again.
 */
function sections(ctx: Ctx): HTMLElement[] {
  return PRINTER_MAKES.map((make) =>
    h(
      ctx.doc,
      "section",
      { class: "group course-make" },
      h(ctx.doc, "div", { class: "group-title", text: `${make.name}机器-视频教程` }),
      ...make.entries.map((entry) =>
        h(
          ctx.doc,
          "button",
          { class: "row link course-entry", type: "button", "data-video": entry.video },
          h(ctx.doc, "img", { src: make.picture, alt: "", class: "course-pic" }),
          h(
            ctx.doc,
            "span",
            { class: "course-text" },
            h(ctx.doc, "b", { text: entry.label }),
            h(ctx.doc, "span", { class: "muted", text: `型号: ${entry.model}` }),
          ),
        ),
      ),
    ),
  );
}

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">视频教程</h1><button class="right" id="course_qa" type="button" hidden>QA</button></header>
    <div class="content">
      <div id="course_makes"></div>
      <section class="group"><div class="group-title">问答列表-QA教程</div><div id="course_qa_list"></div></section>
    </div>`,
  style: `${FEEDBACK_STYLE}
    .course-pic { width: 60px; height: 50px; margin-right: 12px; }
    .course-text { display: flex; flex-direction: column; }`,
  back: false,
  async mount(ctx) {
    const makes = ctx.$("course_makes")!;
    makes.append(...sections(ctx));
    makes.addEventListener("click", (e) => {
      // A tap usually lands on the picture or the text inside the button, so the handler climbs to
      // the enclosing entry.
      const button = (e.target as Element).closest?.(".course-entry");
      // Entries of all makes are searched by video name and the first match wins. A tap between
      // the buttons gives undefined, matches nothing and opens nothing.
      const entry = PRINTER_MAKES.flatMap((m) => m.entries).find((x) => x.video === button?.getAttribute("data-video"));
      // The address is put together at the tap. Slashes at the end of the setting are dropped
      // first, so "media//" with "a.mp4" gives "media/a.mp4".
      if (entry) void open_window(ctx, "page/video", undefined, { key: video_address(ctx, entry) });
    });
    ctx.$("course_qa")!.addEventListener("click", () => void open_window(ctx, "page/qa"));
    // Comes last so that the tutorials can already be tapped while the questions are loading.
    await qa_list(ctx, ctx.$("course_qa_list")!);
  },
});
