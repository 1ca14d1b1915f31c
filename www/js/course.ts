// The tutorials' content: the printer models with their videos, and the steps that let a phone
// show Kovalo's notifications.

export interface VideoEntry {
  label: string;
  model: string;
  /** the video's name under the video address */
  video: string;
}

export interface PrinterMake {
  name: string;
  picture: string;
  entries: VideoEntry[];
}

export const PRINTER_MAKES: readonly PrinterMake[] = [
  {
    name: "富坤",
    picture: "images/printers/fukun.svg",
    entries: [
      { label: "GPRS版", model: "富坤 FK-G58", video: "fukun_gprs" },
      { label: "WIFI版", model: "富坤 FK-W58", video: "fukun_wifi" },
    ],
  },
  {
    name: "蓝脉",
    picture: "images/printers/lanmai.svg",
    entries: [
      { label: "GPRS版", model: "蓝脉 LM-G1", video: "lanmai_gprs" },
      { label: "WIFI版", model: "蓝脉 LM-W1", video: "lanmai_wifi" },
      { label: "二合一版本", model: "蓝脉 LM-GW1", video: "lanmai_two" },
    ],
  },
];

export interface NoticeCourse {
  title: string;
  /** the screenshots' names under the picture base: `course/<brand>_<n>.svg` */
  brand: string;
  steps: [string, string, string, string];
}

export const NOTICE_COURSES: readonly NoticeCourse[] = [
  {
    title: "苹果手机开启通知教程",
    brand: "apple",
    steps: ["1. 打开手机“设置”", "2. 找到并点击“通知”", "3. 在应用列表中选择“Kovalo”", "4. 打开“允许通知”"],
  },
  {
    title: "小米手机开启通知教程",
    brand: "xiaomi",
    steps: [
      "1. 打开手机“设置”",
      "2. 点击“通知与控制中心”",
      "3. 选择“通知管理”中的“Kovalo”",
      "4. 打开“允许通知”和“悬浮通知”",
    ],
  },
  {
    title: "华为手机开启通知教程",
    brand: "huawei",
    steps: ["1. 打开手机“设置”", "2. 点击“通知和状态栏”", "3. 选择“Kovalo”", "4. 打开“允许通知”和“横幅”"],
  },
  {
    title: "OPPO手机开启通知教程",
    brand: "oppo",
    steps: ["1. 打开手机“设置”", "2. 点击“通知与状态栏”", "3. 点击“通知管理”中的“Kovalo”", "4. 打开“允许通知”"],
  },
];
