/*
 * Feeds wrongly shaped values to the contract's decoders and fixes what each gives back. One table
 * of hostile values is crossed with a table of decoders and with the data and extra decoders of
 * every listed endpoint, to show that none throws. Smaller tables then fix the exact results,
 * including the fallback when a value cannot be read. The last part checks the envelope, which
 * joins the results of a data decoder and an extra decoder and is null when the reply itself is no
 * record.
 */
import { describe, expect, it } from "vitest";
import {
  field,
  flag,
  integer,
  json_text,
  keyed,
  list,
  nullable,
  number,
  object,
  one_of,
  optional,
  or,
  record_or_null,
  records,
  scalar,
  text,
  text_or_null,
  type Decoder,
} from "@contract/decode";
import { decode_envelope } from "@contract/envelope";
import { ENDPOINTS } from "@contract/index";
import { order_detail, order_row } from "@contract/api/i_order";

/** An object without a prototype, as `Object.create(null)` or a hostile parser gives. */
const bare = (fields: Record<string, unknown> = {}) => Object.assign(Object.create(null) as object, fields);

/** Every kind of JSON value a careless or hostile backend may send where anything else belongs. */
const HOSTILE: Array<[string, unknown]> = [
  ["undefined", undefined],
  ["null", null],
  ["true", true],
  ["false", false],
  ["zero", 0],
  ["a negative number", -3],
  ["a fraction", 2.5],
  ["a huge number", 1e300],
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["empty text", ""],
  ["blank text", "  "],
  ["numeric text", "42"],
  ["text", "饿了么"],
  ["an empty list", []],
  ["a list of junk", [null, 1, "x", {}, []]],
  ["an empty object", {}],
  ["an object with its own toString", { toString: "boom" }],
  ["an object with its own valueOf", { valueOf: 7, toString: null }],
  ["an object with a __proto__ key", JSON.parse('{"__proto__": {"polluted": 1}, "name": "x"}')],
  ["an object without a prototype", bare({ name: "x" })],
  ["a nested object without a prototype", bare({ data: bare({ toString: 1 }) })],
];

/**
 * Combined decoders stand beside the simple ones because a bad value can also break the code that
 * walks a list or record, not just the code that reads a leaf.
 */
const DECODERS: Array<[string, Decoder<unknown>]> = [
  ["text", text],
  ["text_or_null", text_or_null],
  ["number", number],
  ["integer", integer],
  ["flag", flag],
  ["scalar", scalar],
  ["or(number, 0)", or(number, 0)],
  ["optional(text)", optional(text)],
  ["nullable(integer)", nullable(integer)],
  ["one_of", one_of(["a", "b"], "a")],
  ["list(text)", list(text)],
  ["records", records(object({ name: text }), { keyed: true })],
  ["keyed(text)", keyed(text)],
  ["object", object({ name: text, n: integer, on: flag, rows: list(text) })],
  ["json_text", json_text(keyed(number))],
  ["record_or_null", record_or_null(object({ name: text }))],
  ["the order detail", order_detail],
  ["a list row", order_row],
];

describe("the tolerant decoders", () => {
  describe.each(DECODERS)("%s", (_name, decode) => {
    it.each(HOSTILE)("never throws on %s", (_what, value) => {
      // Plain conversion would throw on several of these: String() on an object whose toString is
      // not a function, or on one without a prototype, is a TypeError. A decoder must therefore
      // check the kind of value before converting it.
      expect(() => decode(value)).not.toThrow();
    });
  });

  it("reads every listed endpoint's data and extra fields from any value without a throw", () => {
    // Going through ENDPOINTS itself means that a newly listed endpoint is covered without a
    // change here.
    for (const spec of Object.values(ENDPOINTS)) {
      for (const [, value] of HOSTILE) {
        expect(() => spec.data(value)).not.toThrow();
        expect(() => spec.extra(value)).not.toThrow();
      }
    }
  });

  // Text and numbers as such are in the order record's table (text_of is this decoder).
  it.each([
    ["a switch", true, ""],
    ["a negative number", -0.5, "-0.5"],
    ["an object", { a: 1 }, ""],
    ["an object with its own toString", { toString: "boom" }, ""],
    ["a list", ["a"], ""],
  ])("text of %s", (_what, value, expected) => {
    // Plain String() would give "true", "[object Object]" and "a" for the switch, the object and
    // the list. Only a number or a text may become text here; the others read as empty.
    expect(text(value)).toBe(expected);
  });

  it.each([
    ["a number", 12, 12],
    ["numeric text", "12", 12],
    ["padded text", " 3.5 ", 3.5],
    ["empty text", "", null],
    ["blank text", "  ", null],
    ["text that is no number", "12a", null],
    ["Infinity as text", "Infinity", null],
    ["null", null, null],
    ["a switch", true, null],
    ["an object with its own valueOf", { valueOf: 7 }, null],
    ["a list of one number", [5], null],
  ])("number of %s", (_what, value, expected) => {
    // Number() alone turns empty text, blank text and null into 0, true into 1 and [5] into 5. The
    // decoder gives null for these, so a missing amount cannot pass for a real zero.
    expect(number(value)).toBe(expected);
  });

  it.each([
    ["a whole number", 3, 3],
    ["a whole number as text", "3", 3],
    ["a fraction", 3.5, null],
    ["beyond the safe range", 2 ** 60, null],
  ])("integer of %s", (_what, value, expected) => {
    // 2 ** 60 is whole but lies above Number.MAX_SAFE_INTEGER, where neighbouring integers can no
    // longer be told apart, so it reads as null.
    expect(integer(value)).toBe(expected);
  });

  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", true],
    [false, false],
    [0, false],
    ["0", false],
    [2, false],
    ["yes", false],
    [null, false],
    [{}, false],
  ])("flag of %j is %s", (value, expected) => {
    // Truthiness is not the rule: 2, "yes" and {} are truthy yet read as false, and so is the text
    // "0".
    expect(flag(value)).toBe(expected);
  });

  it("reads only a record's own fields, never its prototype's", () => {
    expect(field({ a: 1 }, "a")).toBe(1);
    // An inherited toString would otherwise look like a field the backend had sent.
    expect(field({}, "toString")).toBeUndefined();
    expect(field({}, "constructor")).toBeUndefined();
    expect(field(bare({ a: 2 }), "a")).toBe(2);
    // Lists and texts do not count as records, even though "0" and "length" are their own
    // properties.
    expect(field([1], "0")).toBeUndefined();
    expect(field("text", "length")).toBeUndefined();
  });

  it("gives an object every field of its shape, and only those, from whatever came", () => {
    const shape = object({ name: text, n: or(integer, 0), tel: text_or_null });
    // The text "7" becomes the number 7 and the unlisted field is dropped. In the cases below, a
    // missing n falls back to 0 and a missing tel to null.
    expect(shape({ name: "a", n: "7", tel: null, extra: "dropped" })).toEqual({ name: "a", n: 7, tel: null });
    expect(shape(null)).toEqual({ name: "", n: 0, tel: null });
    expect(shape(["a"])).toEqual({ name: "", n: 0, tel: null });
    expect(shape({ toString: "x", valueOf: 1 })).toEqual({ name: "", n: 0, tel: null });
    expect(shape(bare({ name: 5 }))).toEqual({ name: "5", n: 0, tel: null });
  });

  it("keeps a keyed record's keys in the sent order, a __proto__ key as a key, on no prototype", () => {
    // JSON.parse makes __proto__ an ordinary own key, but assigning it on a normal object would go
    // to the prototype setter and lose the entry. A result without a prototype keeps it.
    // Integer-like keys are listed first in ascending order by the language, hence "1" before "2".
    const out = keyed(text)(JSON.parse('{"2": "b", "1": "a", "__proto__": "p", "x": {}}'));
    expect(Object.entries(out)).toEqual([
      ["1", "a"],
      ["2", "b"],
      ["__proto__", "p"],
      ["x", ""],
    ]);
    expect(Object.getPrototypeOf(out)).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(keyed(text)(["a", "b"]))).toEqual(["0", "1"]);
    // Object.keys on the bare text "ab" would list "0" and "1"; the decoder treats a text as no
    // record.
    expect(Object.keys(keyed(text)("ab"))).toEqual([]);
  });

  it("takes the records of a list (or of an object keyed by position) and drops the rest", () => {
    const names = records(object({ name: text }), { keyed: true });
    // Only the two records survive; the empty list is dropped too, although it is an object in
    // JavaScript.
    expect(names([{ name: "a" }, null, "x", 3, [], { name: 2 }])).toEqual([{ name: "a" }, { name: "2" }]);
    expect(names({ 0: { name: "a" }, 1: "junk" })).toEqual([{ name: "a" }]);
    // Without the keyed option, an object keyed by position is not taken for a list.
    expect(records(object({ name: text }))({ 0: { name: "a" } })).toEqual([]);
    expect(list(integer)("1,2")).toEqual([]);
    // Unlike records, list keeps the place of an unreadable element, here as null, so positions
    // still match what was sent.
    expect(list(integer)(["1", 2, "x"])).toEqual([1, 2, null]);
  });

  it("reads JSON sent as text, and unreadable text as nothing", () => {
    const counts = json_text(keyed(integer));
    expect(counts('{"a": "1"}')).toEqual({ a: 1 });
    // A value that is already an object skips the parsing and goes to the inner decoder as it is.
    expect(counts({ a: 2 })).toEqual({ a: 2 });
    expect(counts("{oops")).toEqual({});
    expect(counts("null")).toEqual({});
  });

  it.each([
    ["a set value", "b", "b"],
    ["a number compared as text", 1, "1"],
    ["another value", "c", "a"],
    ["an object", { toString: "b" }, "a"],
  ])("one_of keeps %s", (_what, value, expected) => {
    // The number 1 matches "1" and comes back as text. Anything outside the set gives the fallback
    // "a", and an object's own toString is not consulted.
    expect(one_of(["a", "b", "1"], "a")(value)).toBe(expected);
  });
});

describe("the envelope", () => {
  const data = object({ n: or(integer, 0) });
  const extra = object({ token: text });

  it.each([
    ["errno 0", { errno: 0, msg: "", data: { n: 1 }, token: "t" }, { errno: 0, msg: "", data: { n: 1 }, token: "t" }],
    ["errno as text", { errno: "0", data: { n: "2" } }, { errno: "0", msg: "", data: { n: 2 }, token: "" }],
    ["no data, a message as a number", { errno: 1, msg: 5 }, { errno: 1, msg: "5", data: { n: 0 }, token: "" }],
    ["errno of no kind", { errno: {}, msg: {}, data: [] }, { errno: null, msg: "", data: { n: 0 }, token: "" }],
    ["fields of the prototype only", bare(), { errno: null, msg: "", data: { n: 0 }, token: "" }],
  ])("reads %s", (_what, value, expected) => {
    // An errno keeps the type it was sent with, so "0" stays text and a caller has to accept both
    // forms. One that is neither text nor number reads as null.
    expect(decode_envelope(value, data, extra)).toEqual(expected);
  });

  it("keeps its own fields over extra fields of the same name", () => {
    // This extra decoder would give errno as "1" and data as "", so the result shows which side
    // wins.
    const sneaky = object({ errno: text, data: text });
    expect(decode_envelope({ errno: 1, data: { n: 3 } }, data, sneaky)).toMatchObject({ errno: 1, data: { n: 3 } });
  });

  it.each([
    ["null", null],
    ["a list", [{ errno: 0 }]],
    ["text", "ok"],
    ["a number", 0],
  ])("is no envelope at all for %s", (_what, value) => {
    // Null sets a reply that is no record apart from an empty record, which still gives an
    // envelope with errno null.
    expect(decode_envelope(value, data, extra)).toBeNull();
  });
});
