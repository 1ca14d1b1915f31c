// Eleme by password: the captcha row appears only once a failed attempt brings a captcha image.

import { password_form_screen } from "../js/account_forms";

export const screen = password_form_screen({
  code: "eleme",
  title: "绑定账号",
  heading: "绑定饿了么账号",
  account: "请输入饿了么账号",
  pwd: "请输入饿了么密码",
  captcha: "on_demand",
});
