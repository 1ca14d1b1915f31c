// The home tab's helpers: the week's weather forecast.

import { object, record_or_null, records, text, type Decoder } from "../decode.ts";
import { post, type NoFields } from "../endpoint.ts";

export interface WeatherDayWire {
  date: string;
  /** img: the icon code */
  day: { img: string; weather: string; temphigh: string };
  night: { templow: string };
}

export interface WeatherDay {
  date: string;
  /** null when the day came without its sky: nothing to show on the title bar */
  day: { img: string; weather: string; temphigh: string } | null;
  night: { templow: string };
}

export const weather_day: Decoder<WeatherDay> = object({
  date: text,
  day: record_or_null(object({ img: text, weather: text, temphigh: text })),
  night: object({ templow: text }),
});

export const i_helper = {
  /** seven days, today first */
  "i_helper/weather": post<NoFields, WeatherDayWire[]>()(records(weather_day)),
} as const;
