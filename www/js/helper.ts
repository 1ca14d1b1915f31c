// The weather on the home tab's title bar, and the week's forecast behind it.

import type { Ctx } from "../runtime/context";
import type { WeatherDay } from "@contract/api/i_helper";
import { request } from "./rez";

/** The icon codes the app has pictures for. */
export const WEATHER_CODES: ReadonlySet<string> = new Set(
  [...Array.from({ length: 33 }, (_, i) => i), 39, 49, 53, 54, 55, 56, 57, 58, 99, 301, 302].map(String),
);
/** the picture of an unknown sky */
const UNKNOWN_CODE = "99";

export type { WeatherDay };

/** The picture of an icon code; a code without a picture shows the unknown sky. */
export function weather_icon(code: string): string {
  const c = code.trim();
  return `images/weathercn/${WEATHER_CODES.has(c) ? c : UNKNOWN_CODE}.png`;
}

/** One line of the forecast: date, sky, low and high. */
export function weather_line(day: WeatherDay): string {
  return `${day.date}\t${day.day?.weather ?? ""}\t${day.night.templow}℃-${day.day?.temphigh ?? ""}℃\r\n`;
}

/** `home`: today's sky on the weather button; `seven`: the forecast in an alert. */
export async function get_weather(ctx: Ctx, position: "home" | "seven"): Promise<void> {
  const reply = await request(ctx, "i_helper/weather", {}, { timeout: 10000 });
  if (!reply) return;
  const days = reply.data;
  if (position === "seven") {
    await ctx.platform.dialogs.alert({ message: days.map(weather_line).join(""), title: "天气预报" });
    return;
  }
  const today = days[0]?.day;
  if (!today) return;
  ctx.$("weather_img")?.setAttribute("src", weather_icon(today.img));
  const label = ctx.$("weather_text");
  if (label) label.textContent = today.weather;
  const button = ctx.$("weather");
  if (button) button.hidden = false;
}
