// The fc WiFi version's set-up, as seven step pictures; opened by its path only.

import { defineScreen } from "../../runtime/screen";

const STEPS = [1, 2, 3, 4, 5, 6, 7];

export const screen = defineScreen({
  markup: `
    <header class="bar"><button class="left back" data-back type="button">返回</button><h1 class="title">WIFI版设置教程</h1></header>
    <div class="content steps">${STEPS.map((n) => `<img src="images/printer/fc_course_${n}.png" alt="">`).join("")}</div>`,
  style: `.steps img { display: block; width: 100%; height: auto; }`,
  mount() {},
});
