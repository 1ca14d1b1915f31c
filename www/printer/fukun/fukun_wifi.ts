// Binding a fukun WiFi printer, with the steps that put it on the shop's WiFi first.

import { bindingScreen, FUKUN_HELP } from "../../js/printer_screens";

export const screen = bindingScreen({
  title: "WIFI版",
  help: FUKUN_HELP,
  more: {
    heading: "如何连接wifi:",
    lines: [
      "1, 打印机不装纸",
      "2, 插上电源,打印机开机",
      '3, 微信关注公众号"安信可科技"，然后点底部wifi配置',
      '4, 然后输入您的wifi密码，等待30秒后点击"连接"按钮',
      "5, 显示配置成功后，就完成了",
    ],
  },
  label: "打印机编号:",
  placeholder: "请输入打印机编号",
  button: "绑定打印机",
  scan: true,
  act: "gprs_imei",
});
