// Binding a fukun GPRS printer by the number on its sticker, typed or scanned.

import { bindingScreen, FUKUN_HELP } from "../../js/printer_screens";

export const screen = bindingScreen({
  title: "GPRS版",
  help: FUKUN_HELP,
  label: "打印机编号:",
  placeholder: "请输入打印机编号",
  button: "绑定打印机",
  scan: true,
  act: "gprs_imei",
});
