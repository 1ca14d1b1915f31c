// The home tab's notice list (status lines, then notices) and one notice in full, its body our
// own rich text that the app sanitizes all the same.

import { object, record_or_null, records, text, type Decoder } from "../decode.ts";
import { post, type NoFields } from "../endpoint.ts";

export interface StatusLineWire {
  value: string;
  desc: string;
  /** a target to open, "" for none */
  url: string;
}

export interface NoticeWire {
  id: number;
  title: string;
  desc: string;
  url: string;
}

export interface NoticeListWire {
  status: StatusLineWire[];
  notice: NoticeWire[];
}

export interface NoticeDetailWire {
  title: string;
  /** rich text */
  notice: string;
}

export interface StatusLine {
  value: string;
  desc: string;
  url: string;
}

export interface Notice {
  id: string;
  title: string;
  desc: string;
  url: string;
}

export interface NoticeList {
  status: StatusLine[];
  notice: Notice[];
}

export const notice_list: Decoder<NoticeList> = object({
  status: records(object({ value: text, desc: text, url: text })),
  notice: records(object({ id: text, title: text, desc: text, url: text })),
});

export const i_notice = {
  "i_notice/check_new": post<NoFields, NoticeListWire>()(notice_list),
  /** type: 0 a notice (the default), 1 a status line; data null when no record came */
  "i_notice/detail_new": post<{ type: string; id: string }, NoticeDetailWire>()(
    record_or_null(object({ title: text, notice: text })),
  ),
} as const;
