// JD Daojia: account and password; a new binding waits for JD's review.

import { password_form_screen } from "../js/account_forms";

export const screen = password_form_screen({
  code: "jd",
  title: "京东到家",
  heading: "绑定京东到家账号",
  account: "请输入京东到家账号",
  pwd: "请输入京东到家密码",
  notes: `<p>京东到家绑定后需京东官方审核</p><p>如急需使用，请联系打印机购买方，给您优先处理</p>`,
});
