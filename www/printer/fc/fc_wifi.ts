// Binding an fc WiFi printer by the number it shows.

import { bindingScreen, FC_HELP } from "../../js/printer_screens";

export const screen = bindingScreen({
  title: "WIFI版",
  help: FC_HELP,
  label: "终端编号:",
  placeholder: "请输入打印机终端编号",
  button: "保存打印机编号",
  video: "fc_wifi_video_url",
  act: "fc_imei",
});
