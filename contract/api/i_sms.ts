// SMS campaigns: each kind's switch and template choice, the template lists and the editor, the
// group send with its two filters and the count it reaches, the balance, the delivery records,
// and whether the good-review kind applies (errno 0 hides it).

import { is_record, nullable, number, object, record_or_null, records, text, type Decoder } from "../decode.ts";
import { no_data, post, type NoExtra, type NoFields } from "../endpoint.ts";

export type SmsType = "haoping" | "confirm" | "remind" | "qunfa";

export interface KindConfigWire {
  /** 1 on */
  status: number;
  /** null while no template is chosen */
  template_id: number | null;
  /** the chosen template as a customer receives it */
  sms: string;
}

export interface KindConfig {
  /** null when it came as no number */
  status: number | null;
  template_id: string | null;
  sms: string;
}

export interface TemplateItemWire {
  id: number;
  signature: string;
  template: string;
  ctime: string;
}

export interface SmsTemplate {
  id: string;
  signature: string;
  template: string;
  ctime: string;
}

export interface TemplateListWire {
  system: TemplateItemWire[];
  my: TemplateItemWire[];
}

export interface SendRecordWire {
  id: number;
  tel: string;
  ctime: string;
  /** 1 delivered */
  result: number;
  /** the messages it cost */
  fee: number;
}

export interface SendRecord {
  id: string;
  tel: string;
  ctime: string;
  /** null when it came as no number */
  result: number | null;
  fee: string;
}

export interface RecordDetailWire {
  detail: string;
  type: string;
  num: number;
  result: string;
  to: string;
  ctime: string;
}

export type RecordDetail = { [K in keyof RecordDetailWire]: string };

/** The filters of a group send: the order time code and the order count code. */
export interface FilterFields {
  time: string | number;
  num: string | number;
}

const kind_config = object({ status: number, template_id: nullable(text), sms: text });

export const sms_template: Decoder<SmsTemplate> = object({ id: text, signature: text, template: text, ctime: text });

export const send_record: Decoder<SendRecord> = object({ id: text, tel: text, ctime: text, result: number, fee: text });

export const record_detail: Decoder<RecordDetail> = object({
  detail: text,
  type: text,
  num: text,
  result: text,
  to: text,
  ctime: text,
});

/** Text or a number as its text; null for anything else (a refusal's empty data). */
const text_only: Decoder<string | null> = (value) =>
  typeof value === "string" || typeof value === "number" ? text(value) : null;

export const i_sms = {
  /** an empty record (never set up) reads as null, like no record at all */
  "i_sms/get_config": post<{ sms_type: SmsType }, KindConfigWire | NoExtra>()((value): KindConfig | null =>
    is_record(value) && Object.keys(value).length > 0 ? kind_config(value) : null,
  ),
  /** a new status (template_id "") or a new template (status ""); data: the words to show */
  "i_sms/save_config": post<{ sms_type: SmsType; template_id: string | number; status: "" | 0 | 1 }, string>()(text),
  "i_sms/template_list": post<NoFields, TemplateListWire>()(
    record_or_null(object({ my: records(sms_template), system: records(sms_template) })),
  ),
  "i_sms/create_template": post<{ signature: string; template: string }, { id: number }>()(no_data),
  /** the members a group send with these filters reaches, beside the data */
  "i_user/count": post<FilterFields, NoExtra, { count: number }>()(no_data, object({ count: text })),
  "i_sms/save_qunfa_condition": post<FilterFields & { user_num: string }, { recipients: number; fee: number }>()(
    no_data,
  ),
  /** the remaining messages; a refusal's data may carry the words to show */
  "i_sms/num": post<NoFields, number>()(text_only),
  /** date: YYYY-M-D */
  "i_sms/sms_detail_date": post<{ date: string }, SendRecordWire[]>()(records(send_record)),
  "i_sms/get_sms_detail": post<{ id: string }, RecordDetailWire>()(record_or_null(record_detail)),
  "i_marketing/check_haoping_status": post<NoFields, NoExtra>()(no_data),
} as const;
