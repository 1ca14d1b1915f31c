// How to let the phone show Kovalo's notifications, for four makes of phone.

import { h } from "../runtime/dom";
import { defineScreen } from "../runtime/screen";
import { NOTICE_COURSES } from "../js/course";

/**
 * Builds the whole tutorial when the screen mounts, from the NOTICE_COURSES table: each course
 * becomes a collapsible block with its title as the summary, and each step a paragraph followed by
 * its picture. The step text doubles as the picture's alt text.
 */
export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" id="back" data-back type="button">返回</button><h1 class="title">开启允许通知功能教程</h1></header>
    <div class="content"><div id="notice_courses"></div><p class="center muted">如果没有您的手机型号，请联系我们</p></div>`,
  style: `
    .notice-course { background: #fff; border-bottom: 1px solid #eee; padding: 10px 15px; }
    .notice-course summary { cursor: pointer; font-weight: 500; }
    .notice-step img { display: block; width: 60%; margin: 6px auto 12px; }`,
  mount(ctx) {
    // The base is joined straight to "course/", so it must bring its own trailing slash. Picture
    // numbers start at 1 while i starts at 0: the third step (i = 2) loads `<brand>_3.svg`, so
    // reordering steps means renaming pictures too.
    const base = ctx.settings.picture_base;
    ctx
      .$("notice_courses")!
      .append(
        ...NOTICE_COURSES.map((course) =>
          h(
            ctx.doc,
            "details",
            { class: "notice-course" },
            h(ctx.doc, "summary", { text: course.title }),
            ...course.steps.map((step, i) =>
              h(
                ctx.doc,
                "div",
                { class: "notice-step" },
                h(ctx.doc, "p", { text: step }),
                h(ctx.doc, "img", { src: `${base}course/${course.brand}_${i + 1}.svg`, alt: step, loading: "lazy" }),
              ),
            ),
          ),
        ),
      );
  },
});
