// The main screen: its tab bar, the start-up pop-up, the home and settings tabs, and the
// screens the home tab opens (a notice, a banner's page).

import type { Locator } from "playwright-core";
import { expect } from "vitest";
import type { Phone } from "./phone";
import { Screen } from "./screen";

export type TabKey = "home" | "order" | "marketing" | "setting";

const TAB_LABELS = { home: "首页", order: "订单", marketing: "推广", toutiao: "头条", setting: "设置" } as const;

export class MainScreen extends Screen {
  constructor(app: Phone) {
    super(app, "index");
  }

  /** the header's title (the network check's word too) */
  get heading(): Locator {
    return this.$("#title");
  }

  tabButton(key: keyof typeof TAB_LABELS): Locator {
    return this.root.getByRole("tab", { name: TAB_LABELS[key], exact: true });
  }

  /** the tab the bar shows as active */
  async activeTab(): Promise<string | null> {
    return this.root.locator(".tab.active").getAttribute("data-tab");
  }

  /** the mask that dims the main screen while the pop-up is over it */
  get mask(): Locator {
    return this.app.page.locator('[data-mask="index"]');
  }

  /** taps a tab without waiting (the news tab opens a window of its own) */
  async tap(key: keyof typeof TAB_LABELS): Promise<void> {
    await this.tabButton(key).click();
  }

  /** taps a tab and waits for its window */
  async tab(key: TabKey): Promise<void> {
    await this.tap(key);
    await this.app.waitWindow(key);
  }

  get homeTab(): HomeTab {
    return new HomeTab(this.app);
  }

  get settingTab(): SettingTab {
    return new SettingTab(this.app);
  }

  async home(): Promise<HomeTab> {
    await this.tab("home");
    return new HomeTab(this.app);
  }

  async settings(): Promise<SettingTab> {
    await this.tab("setting");
    return new SettingTab(this.app);
  }
}

export class PopUp extends Screen {
  constructor(app: Phone) {
    super(app, "tanchuang_content");
  }

  get picture(): Locator {
    return this.$("#tanchuang_img");
  }

  async close(): Promise<void> {
    await this.shown();
    await this.$("#tanchuang_close").click();
    await expect.poll(() => this.isOpen()).toBe(false);
  }
}

export class HomeTab extends Screen {
  constructor(app: Phone) {
    super(app, "home");
  }

  get notices(): Locator {
    return this.root.locator("#notice_list .notice-row");
  }

  notice(text: string): Locator {
    return this.notices.filter({ hasText: text });
  }

  get weather(): Locator {
    return this.$("#weather");
  }

  get weatherText(): Locator {
    return this.$("#weather_text");
  }

  get menuTitle(): Locator {
    return this.$("#menu_title");
  }

  /** the service menu's entries */
  get menu(): Locator {
    return this.root.locator("#menu_list .cell");
  }

  /** opens a service menu entry by its label; returns the window it opens */
  async openMenu(label: string, key: string): Promise<Screen> {
    await this.menu.filter({ hasText: label }).click();
    return new Screen(this.app, key).shown();
  }

  get slides(): Locator {
    return this.root.locator("#banner_track .slide");
  }

  /** the carousel's track, which carries the index of the slide shown */
  get bannerTrack(): Locator {
    return this.$("#banner_track");
  }

  get bannerDots(): Locator {
    return this.root.locator("#banner_dots .dot");
  }

  get printerGroup(): Locator {
    return this.$("#printer_group");
  }

  /** a platform's tile */
  tile(code: string): Locator {
    return this.$(`[data-platform="${code}"]`);
  }

  /** a platform's count badge on its tile */
  badge(code: string): Locator {
    return this.$(`#${code}_text`);
  }

  /** waits until a platform's badge shows the text */
  async badgeShows(code: string, text: string): Promise<void> {
    await expect.poll(() => this.badge(code).isVisible()).toBe(true);
    await expect.poll(() => this.badge(code).textContent()).toBe(text);
  }

  /** taps a platform's tile and waits for the window it opens */
  async tapTile(code: string, opens: string): Promise<void> {
    await this.tile(code).click();
    await this.app.waitWindow(opens);
  }

  get todayTotal(): Locator {
    return this.$("#index_today_total");
  }

  get todayOrders(): Locator {
    return this.$("#index_today_order_num");
  }

  get yesterdayOrders(): Locator {
    return this.$("#index_yesterday_order_num");
  }

  async refreshToday(): Promise<void> {
    await this.$("#today_refresh").click();
  }

  async openTurnover(): Promise<Screen> {
    await this.$("#today_total_cell").click();
    return new Screen(this.app, "count/business").shown();
  }

  async openTutorial(): Promise<Screen> {
    await this.$("#course").click();
    return new Screen(this.app, "page/course").shown();
  }

  /** opens a notice row; returns its window (keyed by the notice) */
  async openNotice(text: string): Promise<NoticeScreen> {
    await this.notice(text).click();
    const key = async () => (await this.app.windows()).find((w) => w.visible && w.key.startsWith("noticeindex_"))?.key;
    await expect.poll(key).toBeTruthy();
    return new NoticeScreen(this.app, (await key())!);
  }

  /** opens the first regular banner slide's page */
  async openFirstBanner(): Promise<Screen> {
    const first = this.root.locator("#banner_track .slide:not(.clone)").first();
    await first.waitFor();
    await first.click();
    return new Screen(this.app, "./page/home_ad").shown();
  }
}

export class NoticeScreen extends Screen {
  get heading(): Locator {
    return this.$("#notice_title");
  }

  get body(): Locator {
    return this.root.locator("#notice_body");
  }

  get viewer(): Locator {
    return this.$("#viewer");
  }

  get viewerCount(): Locator {
    return this.$("#viewer_count");
  }

  async closeViewer(): Promise<void> {
    await this.$("#viewer_close").click();
  }
}

export class SettingTab extends Screen {
  constructor(app: Phone) {
    super(app, "setting");
  }

  get shopName(): Locator {
    return this.$("#shop_name");
  }

  /** the bound printer's badge on the printer row */
  get printerBadge(): Locator {
    return this.$("#printer_bind_status");
  }

  /** the rows of the service's menu */
  get menu(): Locator {
    return this.root.locator("#setting_menu .row");
  }

  /** taps a row of the service's menu by its label */
  async openMenuRow(label: string): Promise<void> {
    await this.menu.filter({ hasText: label }).click();
  }

  /** taps any row by its accessible name */
  async openRow(label: string): Promise<void> {
    await this.root.getByRole("button", { name: label }).click();
  }

  /** the fixed rows: printer, print template, test print, feedback, phone reminders */
  async open(row: "printer" | "template" | "printer_test" | "feedback" | "mobile_push"): Promise<void> {
    await this.$(`#setting_${row}`).click();
  }

  /** 退出登录: asks, and on 确认 goes back to the sign-in screen */
  async signOut(): Promise<void> {
    await this.$("#logout").click();
    await this.app.waitDialog("confirm", "确认要退出当前账号吗？");
    await this.app.answer("确认");
    await expect.poll(async () => (await this.app.windows()).map((w) => w.key)).toEqual(["login/index"]);
  }
}
