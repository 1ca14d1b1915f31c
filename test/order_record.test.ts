/*
 * Checks how a loosely shaped order record is read into values of one form. The raw value passes
 * through order_detail_of first, and the other readers take its result, so the same field may
 * arrive as text, number, null or not at all without changing the answer's type. The cases are
 * tables of raw input beside the expected reading, and the difference between an absent value and
 * a zero matters in several of them.
 */
import { describe, expect, it } from "vitest";
import {
  has_box_price,
  has_shipping_fee,
  is_booked,
  is_walk_in,
  order_bags,
  order_detail_of,
  order_discounts,
  order_dishes,
  pay_kind,
  shipping_fee_of,
  text_of,
} from "@app/js/order_record";

/** A record as it may come, read as the app reads it. */
const rec = (record: unknown) => order_detail_of(record)!;

describe("reading the order detail record as it comes", () => {
  // A list is refused although typeof [] is also "object". The rec helper drops the null from the
  // result's type, so it must be given plain objects, as the tests below do.
  it.each([
    ["a record", { order_id: 1 }, true],
    ["null", null, false],
    ["a list", [], false],
    ["text", "order", false],
  ])("order_detail_of %s", (_name, data, found) => {
    expect(order_detail_of(data) !== null).toBe(found);
  });

  // Zero has to survive as "0", so a plain truthiness test would break this table. NaN and objects
  // read as "" instead of "NaN" or "[object Object]".
  it.each([
    ["text", "a", "a"],
    ["a number", 4.5, "4.5"],
    ["zero", 0, "0"],
    ["null", null, ""],
    ["missing", undefined, ""],
    ["not a number", Number.NaN, ""],
    ["an object", {}, ""],
  ])("text_of %s", (_name, value, text) => {
    expect(text_of(value)).toBe(text);
  });

  it.each([
    ["a booked time", "2024-05-01 18:00", true],
    ["an empty booked time", "", false],
    ["none", undefined, false],
    ["null", null, false],
  ])("is_booked with %s", (_name, delivery_btime, booked) => {
    expect(is_booked(rec({ delivery_btime }))).toBe(booked);
  });

  // What counts is whether the value reads as a number, not its type: 12 and "12" are both
  // platform orders, while "堂1" is a walk-in.
  it.each([
    ["a number", 12, false],
    ["a number as text", "12", false],
    ["empty text", "", true],
    ["text that is no number", "堂1", true],
    ["missing", undefined, true],
  ])("is_walk_in with platform_num as %s", (_name, platform_num, walkIn) => {
    expect(is_walk_in(rec({ platform_num }))).toBe(walkIn);
  });

  // JavaScript lists integer-like keys in ascending order whatever the order in the text, so bag
  // "2", written first in the JSON, comes out after bag "1".
  it("reads bags as lists or as objects keyed by position, in the record's key order", () => {
    const order = rec(
      JSON.parse(
        '{"order_food":{"2":{"0":{"name":"b","num":1},"1":{"name":"c","num":2}},"1":[{"name":"a","num":1},"junk"]}}',
      ),
    );
    // The entry "junk" is dropped because it is no object, the number 1 turns into "1", and a dish
    // without total_price gets "".
    expect(order_bags(order)).toEqual([
      { number: "1", dishes: [{ name: "a", num: "1", total_price: "" }] },
      {
        number: "2",
        dishes: [
          { name: "b", num: "1", total_price: "" },
          { name: "c", num: "2", total_price: "" },
        ],
      },
    ]);
    expect(order_dishes(order).map((d) => d.name)).toEqual(["a", "b", "c"]);
    expect(order_bags(rec({ order_food: undefined }))).toEqual([]);
    expect(order_bags(rec({ order_food: "1号" }))).toEqual([]);
  });

  it("reads discounts as a list or an object", () => {
    expect(order_discounts(rec({ order_discount: [{ name: "x", price: "-1" }] }))).toEqual([
      { name: "x", price: "-1" },
    ]);
    expect(order_discounts(rec({ order_discount: { 0: { name: "y", price: -2 } } }))).toEqual([
      { name: "y", price: "-2" },
    ]);
    expect(order_discounts(rec({}))).toEqual([]);
  });

  // The fee and its line are separate answers: 0 and "0.00" give a fee of 0 but no line, while ""
  // and "free" give null.
  it.each([
    ["text 5.00", "5.00", 5, true],
    ["the number 5", 5, 5, true],
    ["text 4.50", "4.50", 4.5, true],
    ["zero", 0, 0, false],
    ["text 0.00", "0.00", 0, false],
    ["empty", "", null, false],
    ["missing", undefined, null, false],
    ["no number", "free", null, false],
  ])("shipping fee as %s", (_name, shipping_fee, fee, line) => {
    expect(shipping_fee_of(rec({ shipping_fee }))).toBe(fee);
    expect(has_shipping_fee(rec({ shipping_fee }))).toBe(line);
  });

  // Unlike the shipping fee, a zero here still counts as present; just the empty and null values
  // count as not given.
  it.each([
    ["text", "1.00", true],
    ["zero", 0, true],
    ["empty", "", false],
    ["null", null, false],
  ])("a packing charge given as %s", (_name, box_price_total, present) => {
    expect(has_box_price(rec({ box_price_total }))).toBe(present);
  });

  // The code 2 matches as number and as text, and a missing pay_type falls back to "online".
  it.each([
    ["2", "cash_on_delivery"],
    [2, "cash_on_delivery"],
    ["3", "at_shop"],
    ["1", "online"],
    [undefined, "online"],
  ])("pay_type %j", (pay_type, kind) => {
    expect(pay_kind(rec({ pay_type }))).toBe(kind);
  });
});
