// Binding a lanmai GPRS printer by the number it prints, typed or scanned.

import { bindingScreen } from "../../js/printer_screens";

export const screen = bindingScreen({
  title: "GPRS版",
  help: ["如何获取打印机编号?", "1, 打印机先装纸开机", "2, 长按住前方的椭圆形按钮"],
  label: "打印机编号:",
  placeholder: "请输入打印机编号",
  button: "绑定打印机",
  scan: true,
  act: "gprs_imei",
});
