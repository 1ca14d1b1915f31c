// What the service shows at each start: the home tab's grid and carousel, the settings tab's
// extra rows. A target (`url`) opens only as a web address or a screen of the app.

import { object, records, text, type Decoder } from "../decode.ts";
import { post, type NoExtra, type NoFields } from "../endpoint.ts";

export interface MenuEntryWire {
  name: string;
  url: string;
  /** the icon's class */
  icon: string;
  icon_color: string;
}

export interface BannerWire {
  /** a path below the app's picture base */
  pic: string;
  url: string;
}

export type MenuEntry = MenuEntryWire;
export type Banner = BannerWire;

export const menu_entry: Decoder<MenuEntry> = object({ name: text, url: text, icon: text, icon_color: text });
export const banner: Decoder<Banner> = object({ pic: text, url: text });

export const i_app_menu = {
  /** the grid and the carousel beside the data */
  "i_app_menu/check_home_menu": post<NoFields, NoExtra, { menu_list: MenuEntryWire[]; banner_list: BannerWire[] }>()(
    object({}),
    object({ menu_list: records(menu_entry), banner_list: records(banner) }),
  ),
  /** from 2: the settings tab's rows; 1: the home grid alone */
  "i_app_menu/check_menu": post<{ from: number }, MenuEntryWire[]>()(records(menu_entry)),
} as const;
