// Binding a tainuosen GPRS printer by its IMEI; opened by its path only.

import { bindingScreen } from "../../js/printer_screens";

export const screen = bindingScreen({
  title: "GPRS打印机设置",
  help: ["IMEI号: 打印机开机后第一行打印出的来的数字"],
  label: "IMEI号:",
  placeholder: "请输入打印机编号",
  button: "绑定打印机",
  act: "gprs_imei",
});
