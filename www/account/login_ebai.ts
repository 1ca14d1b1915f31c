// Ebai: account, password and a captcha image, as on the Baidu form.

import { password_form_screen } from "../js/account_forms";

export const screen = password_form_screen({
  code: "ebai",
  title: "饿百商家",
  heading: "绑定饿百外卖账号",
  account: "请输入饿百外卖账号",
  pwd: "请输入饿百密码",
  captcha: "image",
  notes: `<p>请确保您的账号密码可以在"饿百商家"中绑定</p>`,
});
