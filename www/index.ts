// The main screen. (Filled out with its tabs by the main-screen work.)

import { defineScreen } from "./runtime/screen";
import { logout } from "./js/app_user";

export const screen = defineScreen({
  statusBar: "#FF5053",
  back: false,
  markup: `
    <header class="bar"><h1 class="title" id="title">Kovalo</h1></header>
    <div class="content"><div class="actions"><button class="btn" id="logout" type="button">退出登录</button></div></div>`,
  mount(ctx) {
    ctx.platform.splash.close();
    ctx.$("logout")!.addEventListener("click", () => void logout(ctx));
  },
});
