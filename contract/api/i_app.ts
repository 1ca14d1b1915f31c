// The app's own reports (device at start-up, failed requests) and the update check.

import { object, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra } from "../endpoint.ts";

export interface DeviceReportFields {
  client_id: string;
  model: string;
  vendor: string;
  uuid: string;
  os: string;
  version: string;
}

/** Sent also when signed out: the token goes as a field of its own, "" when none. */
export interface ErrorReportFields {
  token: string;
  method: string;
  type: string;
  error_thrown: string;
}

export interface UpdateWire {
  /** the newest version there is */
  version: string;
  /** an installer's address; "" when there is none */
  full_update_url: string;
  /** a resource package's manifest address, "" when none is newer */
  wgt: string;
  sha256: string;
}

export const update_offer: Decoder<UpdateWire> = object({
  version: text,
  full_update_url: text,
  wgt: text,
  sha256: text,
});

export const i_app = {
  "i_app/update_detail": post<DeviceReportFields, NoExtra>()(no_data),
  "i_app/log_error": post<ErrorReportFields, NoExtra>()(no_data),
  "i_app/update": post<{ os: "android" | "ios"; client_id: string; version: string }, UpdateWire>()(update_offer),
} as const;
