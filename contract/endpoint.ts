// One endpoint of the service: its method, the decoder of its reply's data (loose wire data in,
// the app's strict type out) and of the envelope's extra fields. The form fields sent and the
// wire types ride along as types only.

import { object, type Decoder } from "./decode.ts";

/** A form field's value: text or number; nested objects go as bracket paths (`data[meituan][x]`). */
export type FieldValue = string | number | FormFields;
export type FormFields = { readonly [name: string]: FieldValue | undefined };

/** An endpoint that takes no fields but the token. */
export type NoFields = Record<string, never>;
/** An envelope with nothing beside errno, msg and data. */
export type NoExtra = Record<string, never>;

export interface Endpoint<F, W, D, XW, X> {
  readonly method: "POST" | "GET";
  readonly data: Decoder<D>;
  readonly extra: Decoder<X>;
  /** types only: the fields sent, the data and extra fields as the server sends them */
  readonly types?: { fields: F; wire: W; extra: XW };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEndpoint = Endpoint<any, any, any, any, any>;

const no_extra: Decoder<NoExtra> = object({});

/** Nothing to read in the data of an answer that only says yes or no. */
export const no_data: Decoder<NoExtra> = no_extra;

/**
 * An endpoint spec: `post<Fields, Wire>()(decoder)`, or with extra fields beside the data
 * `post<Fields, Wire, ExtraWire>()(decoder, extraDecoder)`.
 */
export function post<F, W, XW = NoExtra>() {
  return <D, X = NoExtra>(data: Decoder<D>, extra?: Decoder<X>): Endpoint<F, W, D, XW, X> => ({
    method: "POST",
    data,
    extra: extra ?? (no_extra as Decoder<X>),
  });
}

/** The one GET endpoint's spec; fields go as the query. */
export function get<F, W, XW = NoExtra>() {
  return <D, X = NoExtra>(data: Decoder<D>, extra?: Decoder<X>): Endpoint<F, W, D, XW, X> => ({
    method: "GET",
    data,
    extra: extra ?? (no_extra as Decoder<X>),
  });
}
