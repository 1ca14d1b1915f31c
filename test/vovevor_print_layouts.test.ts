/*
 * Compares whole printed tickets, control codes included, with expected strings put together from
 * shared pieces. Three sample orders go through the layouts: a full one and a booked one in four
 * kinds of copy, and a walk-in one as the courier copy. The later groups change single fields of
 * those orders, or reuse one builder and one record for several layouts, to show which lines
 * appear and that nothing carries over from one copy to the next. The last group covers how a
 * setting becomes a number of copies and a key becomes a kind.
 */
import { describe, expect, it } from "vitest";
import { Printer } from "@app/js/esc_pos/printer";
import { copy_count, copy_kind_of, lay_out, type CopyKind } from "@app/js/vovevor_layouts";
import { encodeGb2312 } from "@platform/shared/gb2312";
import { hex } from "./esc_pos/hex";
import {
  ASTERISKS,
  BIG,
  BOLD,
  bookedOrder,
  COPY_END,
  CT,
  decoded,
  fullOrder,
  HYPHENS,
  LT,
  N,
  RT,
  sp,
  TALL,
  walkInOrder,
} from "./support/tickets";

const lines = (...parts: string[]) => parts.join("");

/**
 * The codes are compared as plain text, so their order counts: a layout that sends the same codes
 * in another order fails, even where the paper would look the same.
 */
const head = (title: string) => lines(LT, BIG, BOLD, `${title}\n`, CT, N, `${HYPHENS}\n`);
const rule = (line: string) => lines(CT, N, `${line}\n`);
const footer = lines(RT, N, "Kovalo提供软件技术支持\n");

/**
 * The blank line at the end is where a booked order carries its [预订单] mark instead.
 */
const FULL_TOP = lines(CT, BIG, BOLD, "#12美团外卖\n", CT, N, "*好味(总店)（二店）*\n", CT, N, "\n");
/**
 * The label is 10 columns wide and the time 16, so three blanks bring the end to column 29.
 */
const FULL_TIME = lines(LT, N, "下单时间: ", sp(3), "2024-05-01 12:30\n");
const FULL_REMARK = lines(LT, BIG, BOLD, "备注: 不要辣\n", rule(ASTERISKS));
/**
 * Only the size code differs between the copies that share these dishes; the blanks stay the same.
 * 米饭 at 2.5 shows the decimal point's effect: 4 + 18 + 2 + 3 + 3 = 30 columns, where 宫保鸡丁 at 28
 * takes 31.
 */
const fullDishes = (size: string) =>
  lines(
    rule("-------------1号口袋------------"),
    LT,
    size,
    "宫保鸡丁",
    sp(15),
    "*2",
    sp(4),
    "28\r\n",
    LT,
    size,
    "米饭",
    sp(18),
    "*1",
    sp(3),
    "2.5\r\n",
    rule("-------------2号口袋------------"),
    LT,
    size,
    "可乐",
    sp(19),
    "*1",
    sp(5),
    "5\r\n",
    rule(ASTERISKS),
  );
/**
 * Here the size code comes before the alignment, the reverse of the dish lines. Keep that order
 * when editing, since the comparison is exact.
 */
const fullMoney = (size: string) =>
  lines(size, LT, "满减", sp(23), "-5\r\n", size, LT, "配送费", sp(22), "5\r\n", rule(HYPHENS));
const FULL_PAY = lines(RT, TALL, "(在线支付)", BIG, BOLD, "40.5\r\n", rule(HYPHENS));
const customer = (style: string) =>
  lines(LT, style, "北京市朝阳区1号\n", LT, style, "13800138000\n", LT, style, "张先生\n", rule(HYPHENS));

/**
 * The copies differ in which blocks they hold and in what order. The kitchen copy has no order
 * time, discounts, fee, payment or customer, but a count of dishes; the courier copy puts the
 * customer ahead of the dishes; the original price stands in the shop and courier copies alone.
 */
const GOLDEN_FULL: Record<CopyKind, string> = {
  shop: lines(
    head("商家小票"),
    FULL_TOP,
    LT,
    N,
    "订单编号: 1001\n",
    FULL_TIME,
    rule(HYPHENS),
    FULL_REMARK,
    fullDishes(TALL),
    fullMoney(TALL),
    RT,
    N,
    "原价: 40.5 \r\n",
    FULL_PAY,
    customer(BIG + BOLD),
    footer,
  ),
  kitchen: lines(
    head("给后厨"),
    FULL_TOP,
    rule(HYPHENS),
    FULL_REMARK,
    fullDishes(TALL),
    RT,
    BIG,
    BOLD,
    "总计:3件\r\n",
    rule(HYPHENS),
    footer,
  ),
  customer: lines(
    head("给顾客"),
    FULL_TOP,
    FULL_TIME,
    rule(HYPHENS),
    FULL_REMARK,
    fullDishes(N),
    fullMoney(N),
    FULL_PAY,
    customer(N),
    footer,
  ),
  express: lines(
    head("给配送"),
    FULL_TOP,
    FULL_TIME,
    rule(HYPHENS),
    customer(BIG + BOLD),
    FULL_REMARK,
    fullDishes(N),
    fullMoney(N),
    RT,
    N,
    "原价: 40.5 \r\n",
    FULL_PAY,
    footer,
  ),
};

const BOOKED_TOP = lines(CT, BIG, BOLD, "#3饿了么\n", CT, N, "*小馆*\n", CT, BOLD, BIG, "[预订单]\n");
const BOOKED_DISHES = lines(
  rule("-------------1号口袋------------"),
  LT,
  "%SIZE%",
  "面",
  sp(21),
  "*1",
  sp(4),
  "12\r\n",
  rule(ASTERISKS),
);
/**
 * Replacing a plain string changes the first match only. That is enough for this order's single
 * dish; a second dish line would keep its %SIZE%.
 */
const bookedDishes = (size: string) => BOOKED_DISHES.replace("%SIZE%", size);
const BOOKED_PAY = lines(RT, TALL, "(货到付款)", BIG, BOLD, "12\r\n", rule(HYPHENS));
const bookedCustomer = (style: string) =>
  lines(LT, style, "上海市徐汇区\n", LT, style, "13900139000\n", LT, style, "李女士\n", rule(HYPHENS));

/**
 * With no discounts or fee, the pay line follows the asterisks directly, without a hyphen rule
 * between them. The kitchen copy also differs in its booked time, which follows the label with no
 * padding.
 */
const GOLDEN_BOOKED: Record<CopyKind, string> = {
  shop: lines(
    head("商家小票"),
    BOOKED_TOP,
    LT,
    N,
    "预定时间: ",
    sp(3),
    "2024-05-01 18:00\n",
    LT,
    N,
    "订单编号: 2002\n",
    LT,
    N,
    "下单时间: ",
    sp(3),
    "2024-05-01 09:05\n",
    rule(HYPHENS),
    bookedDishes(TALL),
    RT,
    N,
    "原价: 12 \r\n",
    BOOKED_PAY,
    bookedCustomer(BIG + BOLD),
    footer,
  ),
  kitchen: lines(
    head("给后厨"),
    BOOKED_TOP,
    LT,
    N,
    "预定时间: 2024-05-01 18:00\n",
    rule(HYPHENS),
    bookedDishes(TALL),
    RT,
    BIG,
    BOLD,
    "总计:1件\r\n",
    rule(HYPHENS),
    footer,
  ),
  customer: lines(
    head("给顾客"),
    BOOKED_TOP,
    LT,
    N,
    "预定时间: ",
    sp(3),
    "2024-05-01 18:00\n",
    LT,
    N,
    "下单时间: ",
    sp(3),
    "2024-05-01 09:05\n",
    rule(HYPHENS),
    bookedDishes(N),
    BOOKED_PAY,
    bookedCustomer(N),
    footer,
  ),
  express: lines(
    head("给配送"),
    BOOKED_TOP,
    LT,
    N,
    "预定时间: ",
    sp(3),
    "2024-05-01 18:00\n",
    LT,
    N,
    "下单时间: ",
    sp(3),
    "2024-05-01 09:05\n",
    rule(HYPHENS),
    bookedCustomer(BIG + BOLD),
    bookedDishes(N),
    RT,
    N,
    "原价: 12 \r\n",
    BOOKED_PAY,
    footer,
  ),
};

/** The walk-in order's one courier copy: no number, no shop line, no customer block, a fee of 4.5. */
const GOLDEN_WALK_IN_EXPRESS = lines(
  head("给配送"),
  CT,
  BIG,
  BOLD,
  "#店内\n",
  CT,
  N,
  "\n",
  LT,
  N,
  "下单时间: ",
  sp(3),
  "2024-05-01 11:00\n",
  rule(HYPHENS),
  rule("-------------1号口袋------------"),
  LT,
  N,
  "饺子",
  sp(19),
  "*3",
  sp(4),
  "30\r\n",
  rule(ASTERISKS),
  N,
  LT,
  "配送费",
  sp(19),
  "4.5\r\n",
  rule(HYPHENS),
  RT,
  N,
  "原价: 30 \r\n",
  RT,
  TALL,
  "(到店支付)",
  BIG,
  BOLD,
  "34.5\r\n",
  rule(HYPHENS),
  footer,
);

const KINDS: CopyKind[] = ["shop", "kitchen", "customer", "express"];

describe("golden tickets", () => {
  it.each(KINDS)("the full order, %s copy", (kind) => {
    // The number of copies is given as text here and as a number for the booked order, so both
    // forms are covered.
    expect(lay_out(new Printer(), kind, fullOrder(), "1")).toBe(GOLDEN_FULL[kind] + COPY_END);
  });

  it.each(KINDS)("the booked order, %s copy", (kind) => {
    expect(lay_out(new Printer(), kind, bookedOrder(), 1)).toBe(GOLDEN_BOOKED[kind] + COPY_END);
  });

  it("the walk-in order, courier copy", () => {
    expect(lay_out(new Printer(), "express", walkInOrder(), 1)).toBe(GOLDEN_WALK_IN_EXPRESS + COPY_END);
  });

  // The phone decides for the whole block: without it the address and the name are left out too,
  // though the record still has them.
  it("an empty phone leaves the customer block out of every copy", () => {
    const order = { ...fullOrder(), user_tel: "" };
    for (const kind of KINDS) {
      const text = lay_out(new Printer(), kind, order, 1);
      expect(text, kind).not.toContain("北京市朝阳区1号");
      expect(text, kind).not.toContain("张先生");
    }
  });

  it("the shop copy's first bytes on the wire, in GB2312", () => {
    const bytes = encodeGb2312(lay_out(new Printer(), "shop", fullOrder(), 1));
    // The first 15 bytes are control codes. The four hanzi of the title follow at two bytes each,
    // C9 CC to C6 B1, and 0A ends the line.
    expect(hex(bytes.subarray(0, 24))).toBe("1B 61 00 1B 21 00 1B 21 30 1B 45 01 1B 2D 00 C9 CC BC D2 D0 A1 C6 B1 0A");
    expect(hex(bytes.subarray(bytes.length - 8))).toBe("0D 0A 0D 0A 0D 0A 0D 0A");
  });
});

describe("the record as the layouts read it", () => {
  it("turns only the first full-width parenthesis pair into ASCII, in every copy alike", () => {
    const order = fullOrder();
    const p = new Printer();
    // Running the kinds twice over one record would expose a layout that stores the converted
    // name: the next copy would then find the second pair first and convert that as well.
    for (const kind of [...KINDS, ...KINDS])
      expect(lay_out(p, kind, order, 1), kind).toContain("*好味(总店)（二店）*\n");
    expect(order.shop_name).toBe("好味（总店）（二店）");
  });

  it("a missing shop name gives no shop line", () => {
    const text = lay_out(new Printer(), "shop", decoded({ ...fullOrder(), shop_name: undefined }), 1);
    // The platform line is followed at once by the blank line, so a missing name leaves neither an
    // empty shop line nor the word undefined.
    expect(text).toContain(`#12美团外卖\n${CT}${N}\n${LT}${N}订单编号`);
  });

  it("prints every quantity with one asterisk, however many copies came before", () => {
    const order = fullOrder();
    const p = new Printer();
    for (const kind of [...KINDS, ...KINDS]) {
      const text = lay_out(p, kind, order, 2);
      // If a layout wrote the asterisk back into the record, the next copy would print **2.
      expect(text.match(/\*\*\d/g), kind).toBeNull();
      // One dish of this order has quantity 2, so two copies hold it twice.
      expect(text.match(/ \*2 /g), kind).toHaveLength(2);
    }
  });

  // The third column is the expected fee line, or false for none; the fourth tells whether a rule
  // follows the amounts. A fee of 0 counts as no fee, but a packing charge of 0 still brings the
  // rule.
  it.each([
    ["a fee of 0", { shipping_fee: 0 }, false, true],
    ["an empty fee", { shipping_fee: "" }, false, true],
    ["no fee at all", { shipping_fee: undefined }, false, true],
    ["a fee of 4.50 as text", { shipping_fee: "4.50" }, "配送费" + sp(19) + "4.5\r\n", true],
    ["a fee of 5 as a number", { shipping_fee: 5 }, "配送费" + sp(22) + "5\r\n", true],
    [
      "no discounts, fee or packing charge",
      { shipping_fee: 0, order_discount: [], box_price_total: undefined },
      false,
      false,
    ],
    ["a packing charge alone", { shipping_fee: 0, order_discount: [], box_price_total: 0 }, false, true],
  ])("%s", (_name, change, feeLine, separator) => {
    const text = lay_out(new Printer(), "customer", decoded({ ...fullOrder(), ...change }), 1);
    if (feeLine) expect(text).toContain(feeLine);
    else expect(text).not.toContain("配送费");
    // In the customer copy the separator, when there is one, comes right before the pay line.
    expect(text.includes(`${rule(HYPHENS)}${RT}${TALL}(在线支付)`), "separator").toBe(separator);
  });

  it("keeps a space between name, quantity and amount on every amount line, and no more where it had one", () => {
    const order = decoded({
      ...fullOrder(),
      order_time: "2024-05-01 12:30:00",
      order_food: { "1": [{ name: "烤全羊", num: 1, total_price: "1168.00" }] },
      order_discount: [{ name: "一二三四五六七八九十一二三四", price: "-100.00" }],
    });
    const text = lay_out(new Printer(), "shop", order, 1);
    // The line comes to 6 + 16 + 2 + 1 + 7 = 32 columns; the one blank before the amount is the
    // minimum, as the raw spacer would be empty.
    expect(text).toContain(`烤全羊${sp(16)}*1 1168.00\r\n`);
    expect(text).toContain(`一二三四五六七八九十一二三四 -100.00\r\n`);
    // The order-time line's label ends in a blank already: it stays as it was.
    expect(text).toContain(`${LT}${N}下单时间: 2024-05-01 12:30:00\n`);
  });

  // Three dish lines with quantities 2, 1 and 1 give 3, not 4.
  it("counts dish lines, not quantities, in the kitchen total", () => {
    const order = decoded({
      ...bookedOrder(),
      order_food: {
        "1": [
          { name: "a", num: 2 },
          { name: "b", num: 1 },
        ],
        "2": [{ name: "c", num: 1 }],
      },
    });
    expect(lay_out(new Printer(), "kitchen", order, 1)).toContain("总计:3件\r\n");
  });

  it("prints the bags in the record's key order with the key as the bag number", () => {
    const order = decoded({
      ...bookedOrder(),
      order_food: { "2": [{ name: "x", num: 1 }], "1": [{ name: "y", num: 1 }] },
    });
    // JavaScript lists integer-like keys in ascending order however they were written, so bag 1
    // comes first although the record names bag 2 first.
    const text = lay_out(new Printer(), "customer", order, 1);
    expect(text.indexOf("1号口袋")).toBeLessThan(text.indexOf("2号口袋"));
  });
});

describe("copy counts", () => {
  // The leading whole number counts, held between 0 and 5: 2.5份 gives 2, -1份 gives 0 and 9份 gives
  // 5. Text that does not start with a digit, such as 两份, gives 0 instead of NaN.
  it.each([
    ["1份", 1],
    ["2份", 2],
    ["0份", 0],
    ["5份", 5],
    [3, 3],
    ["", 0],
    ["份", 0],
    ["两份", 0],
    ["2.5份", 2],
    ["-1份", 0],
    ["9份", 5],
    [null, 0],
  ])("%j → %i copies", (value, n) => {
    expect(copy_count(value)).toBe(n);
    const copy = lay_out(new Printer(), "kitchen", bookedOrder(), "1");
    // Several copies must be exact repeats of one, each with its own closing feed.
    expect(lay_out(new Printer(), "kitchen", bookedOrder(), value)).toBe(copy.repeat(n));
  });

  // The ending of the key decides, whatever stands before it; an ending that names no kind gives
  // null, so a setting such as the print number is not taken for a copy.
  it.each([
    ["meituan_template_shop", "shop"],
    ["meituan_template_kitchen", "kitchen"],
    ["meituan_template_customer", "customer"],
    ["meituan_template_express", "express"],
    ["other_shop", "shop"],
    ["meituan_template_print_num", null],
    ["", null],
  ])("key %j → %s", (key, kind) => {
    expect(copy_kind_of(key)).toBe(kind);
  });

  it("a layout of no copies leaves the builder empty for the next one", () => {
    const p = new Printer();
    expect(lay_out(p, "shop", fullOrder(), "0份")).toBe("");
    // Content left in the builder would be printed at the head of the next ticket, so it must be
    // empty even when nothing was returned.
    expect(p.buffer.size).toBe(0);
    expect(lay_out(p, "express", walkInOrder(), 1)).toBe(GOLDEN_WALK_IN_EXPRESS + COPY_END);
  });
});
