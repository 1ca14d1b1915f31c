/*
 * Checks that ticket_bytes, which is handed an encoder and calls it on pieces of a ticket, still
 * gives the bytes of encoding the whole text at once. encodedWhole builds that reference from
 * copy_kind_of and lay_out, walking the counts in key order, and the table compares the two over
 * the fixture orders, including counts that print nothing and characters without a code. The last
 * test passes a recording encoder to see which texts are encoded and how often.
 */
import { describe, expect, it } from "vitest";
import { Printer } from "@app/js/esc_pos/printer";
import { copy_kind_of, lay_out, ticket_bytes } from "@app/js/vovevor_layouts";
import type { OrderDetail } from "@app/js/order_record";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { bookedOrder, decoded, fullOrder, ONE_OF_EACH, walkInOrder } from "./support/tickets";

/** The ticket as text, every copy laid out and joined, then encoded whole. */
function encodedWhole(order: OrderDetail, counts: Record<string, unknown>): number[] {
  let text = "";
  for (const [key, value] of Object.entries(counts)) {
    const kind = copy_kind_of(key);
    // A key without a kind adds nothing. The count goes in as the raw text, such as "5份", so
    // lay_out does the reading of it.
    if (kind) text += lay_out(new Printer(), kind, order, value);
  }
  return Array.from(encodeGb2312(text));
}

describe("a ticket encoded copy kind by copy kind", () => {
  it.each([
    ["one of each", fullOrder(), ONE_OF_EACH],
    ["a pre-order, five of each", bookedOrder(), Object.fromEntries(Object.keys(ONE_OF_EACH).map((k) => [k, "5份"]))],
    [
      "two shop copies, no kitchen copy",
      fullOrder(),
      { meituan_template_shop: "2份", meituan_template_kitchen: "0份" },
    ],
    ["the courier copy first", walkInOrder(), { meituan_template_express: "3份", meituan_template_shop: "1份" }],
    ["keys of no kind and counts of no number", fullOrder(), { print_num: "2份", meituan_template_shop: "x份" }],
    ["no copies at all", fullOrder(), { meituan_template_shop: "0份", meituan_template_express: "0份" }],
    ["a count beyond five", bookedOrder(), { meituan_template_kitchen: "9份" }],
    [
      "characters without a code: an emoji, a lone surrogate",
      { ...fullOrder(), order_remark: "快点😀\ud800" },
      ONE_OF_EACH,
    ],
    [
      "a dish named with characters without a code",
      decoded({ ...fullOrder(), order_food: { "1": [{ name: "\ud83d鸡😀", num: 1, total_price: 9 }] } }),
      ONE_OF_EACH,
    ],
  ])("%s: the bytes of encoding the joined text", (_name, order, counts) => {
    const bytes = ticket_bytes(new Printer(), order, counts, encodeGb2312);
    expect(Array.from(bytes)).toEqual(encodedWhole(order, counts));
  });

  it("encodes a kind's lines once however many copies it prints, and the dishes once per dish size", () => {
    const texts: string[] = [];
    const encode = (text: string) => {
      texts.push(text);
      return encodeGb2312(text);
    };
    // Shop and kitchen copies print their dishes at the same size.
    const counts = { meituan_template_shop: "5份", meituan_template_kitchen: "2份" };
    const bytes = ticket_bytes(new Printer(), fullOrder(), counts, encode);
    const shop = lay_out(new Printer(), "shop", fullOrder(), 1);
    const kitchen = lay_out(new Printer(), "kitchen", fullOrder(), 1);
    // A recorded piece must lie within one single copy, so a piece that ran across two copies
    // would fail here.
    for (const text of texts) expect(shop.includes(text) || kitchen.includes(text)).toBe(true);
    const encoded = texts.join("");
    // split gives one part more than there are matches, so 1 means encoded once. The dish name is
    // printed in 5 + 2 = 7 copies, yet it passes through the encoder a single time.
    expect(encoded.split("商家小票").length - 1).toBe(1);
    expect(encoded.split("给后厨").length - 1).toBe(1);
    expect(encoded.split("宫保鸡丁").length - 1).toBe(1);
    expect(Array.from(bytes)).toEqual(encodedWhole(fullOrder(), counts));
  });
});
