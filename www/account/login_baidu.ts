// Baidu takeout: account, password and a captcha image fetched as soon as the screen is ready.

import { password_form_screen } from "../js/account_forms";

export const screen = password_form_screen({
  code: "baidu",
  title: "绑定账号",
  heading: "绑定百度外卖账号",
  account: "请输入百度外卖账号",
  pwd: "请输入百度外卖密码",
  captcha: "image",
  notes: `<p>近期饿了么正在合并百度外卖系统</p><p>如绑定百度外卖后无法接单，请联系购买打印机服务商</p><p>我们将第一时间为您处理好</p>`,
});
