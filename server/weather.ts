// The forecast of the weather service, made up: no weather service is reachable, so each day's
// weather follows from its date alone (the same day always gets the same weather, whoever asks).

import type { WeatherDayWire } from "../contract/api/i_helper.ts";

/** Weather kinds by icon code, as the forecast uses them. */
export const WEATHER_KINDS: Readonly<Record<string, string>> = {
  "0": "晴",
  "1": "多云",
  "2": "阴",
  "3": "阵雨",
  "4": "雷阵雨",
  "6": "雨夹雪",
  "7": "小雨",
  "8": "中雨",
  "9": "大雨",
  "13": "阵雪",
  "14": "小雪",
  "15": "中雪",
  "18": "雾",
  "53": "霾",
};

// Codes per season with their weights: more sun and cloud than anything else, rain in summer, snow in winter.
const SEASONS: Record<"winter" | "spring" | "summer" | "autumn", [string, number][]> = {
  winter: [
    ["0", 5],
    ["1", 4],
    ["2", 3],
    ["53", 2],
    ["14", 2],
    ["13", 1],
    ["15", 1],
    ["6", 1],
    ["18", 1],
  ],
  spring: [
    ["0", 4],
    ["1", 4],
    ["2", 2],
    ["7", 3],
    ["3", 2],
    ["8", 1],
    ["18", 1],
  ],
  summer: [
    ["0", 5],
    ["1", 3],
    ["3", 3],
    ["4", 3],
    ["7", 2],
    ["8", 2],
    ["9", 1],
  ],
  autumn: [
    ["0", 6],
    ["1", 4],
    ["2", 2],
    ["7", 2],
    ["18", 1],
    ["53", 1],
  ],
};

const DAY_MS = 86_400_000;
// Days are counted in China's time zone, where the owners are.
const ZONE_OFFSET_MS = 8 * 3_600_000;

/** FNV-1a of the text: a fixed, well-spread number per date. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

function seasonOf(month: number): keyof typeof SEASONS {
  if (month === 12 || month <= 2) return "winter";
  if (month <= 5) return "spring";
  if (month <= 8) return "summer";
  return "autumn";
}

function pick(weights: [string, number][], roll: number): string {
  const total = weights.reduce((s, [, w]) => s + w, 0);
  let r = roll % total;
  for (const [code, w] of weights) {
    if (r < w) return code;
    r -= w;
  }
  return weights[0]![0];
}

function dayOf(ms: number): WeatherDayWire {
  const d = new Date(ms);
  const date = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}-${String(d.getUTCDate()).padStart(2, "0")}`;
  const h = hash(date);
  const code = pick(SEASONS[seasonOf(d.getUTCMonth() + 1)], h);
  const dayOfYear = Math.floor((ms - Date.UTC(d.getUTCFullYear(), 0, 1)) / DAY_MS);
  // Coldest in mid-January, warmest in mid-July.
  const seasonal = 17 - 13 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365);
  const wet = ["3", "4", "6", "7", "8", "9", "13", "14", "15"].includes(code);
  const high = Math.round(seasonal + 4 + ((h >>> 8) % 5) - (wet ? 2 : 0));
  const low = high - 6 - ((h >>> 16) % 4);
  return {
    date,
    day: { img: code, weather: WEATHER_KINDS[code] ?? "", temphigh: String(high) },
    night: { templow: String(low) },
  };
}

/** `days` days of forecast, today (in China) first. */
export function forecast(now: number, days = 7): WeatherDayWire[] {
  const today = Math.floor((now + ZONE_OFFSET_MS) / DAY_MS) * DAY_MS;
  return Array.from({ length: days }, (_, i) => dayOf(today + i * DAY_MS));
}
