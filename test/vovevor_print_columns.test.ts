/*
 * Pins the column arithmetic of ticket lines with tables of inputs and expected blanks. Text
 * widths come first, then the raw two- and three-column spacers, where text too long for the line
 * gets an empty spacer, and last the spacers of dish and discount lines, which raise the raw
 * result to at least one blank. That last group partly computes its expectations from the raw
 * functions, so it leans on the fixed numbers tested before it.
 */
import { describe, expect, it } from "vitest";
import { get_space_str, get_three_clos, get_two_clos, sizeof } from "@app/js/vovevor_print";
import { amount_spacer, dish_spacers } from "@app/js/ticket_columns";

describe("sizeof", () => {
  it.each([
    ["", 0, "empty text"],
    ["abc", 3, "ASCII"],
    ["宫保鸡丁", 8, "hanzi count two"],
    ["下单时间: ", 10, "hanzi, colon and blank"],
    ["é", 1, "Latin-1 counts one"],
    ["（", 2, "full-width parenthesis"],
    ["😀", 2, "an astral character counts as one wide character"],
    ["\ud800a\udc00", 5, "a lone surrogate counts as one wide character"],
    ["\ud800😀", 4, "a lone high surrogate before a pair"],
    ["\u00ff\u0100", 3, "wide from U+0100"],
    [28.5, 4, "a number by its decimal text"],
    [5, 1, "a whole number"],
  ])("%j → %i (%s)", (value, width, _note) => {
    expect(sizeof(value)).toBe(width);
  });
});

describe("get_space_str", () => {
  it.each([
    [3, 3],
    [1, 1],
    [2.9, 2],
    [0.5, 0],
    [0, 0],
    [-4, 0],
  ])("%s → %i spaces", (n, spaces) => {
    // Fractions are dropped. A negative count, which repeat itself would refuse with a RangeError,
    // must give an empty string.
    expect(get_space_str(n)).toBe(" ".repeat(spaces));
  });
});

// For 配送费, six columns wide, the amount 5 leaves 29 - 6 - 1 = 22 blanks and 4.5 leaves 28 - 6 - 3
// = 19.
describe("two-column spacer: the value ends at column 29, 28 with a decimal point", () => {
  it.each([
    ["配送费", 5, 22, "fee 5"],
    ["配送费", 4.5, 19, "fee 4.5 sits a column left"],
    ["满减", "-5", 23, "a signed amount"],
    ["满减", "-2.5", 20, "a signed amount with a point"],
    ["下单时间: ", "2024-05-01 12:30", 3, "the time spacer"],
    ["下单时间: ", "2024-05-01 12:30:00", 0, "a time that fills the line"],
    ["a", ".5", 26, "a point as the first character does not count"],
    ["一二三四五六七八九十一二三四五", "99", 0, "a line that does not fit gets no spacer"],
  ])("%s | %s → %i (%s)", (left, right, n, _note) => {
    expect(get_two_clos(left, right)).toBe(" ".repeat(n));
  });
});

// The expected numbers follow 24 - 1 - 8 = 15 and 7 - 1 - 2 = 4 for 宫保鸡丁, *1 and 28, the 1 being
// half the quantity's width. The second spacer does not depend on the name, so a long name shifts
// the amount too.
describe("three-column spacers: quantity centred on column 24, amount ending at column 31", () => {
  it.each([
    ["宫保鸡丁", "*1", 28, 15, 4, "width 8, *1, 28: 31 columns"],
    ["宫保鸡丁", "*1", 28.5, 14, 2, "with 28.5: 30 columns"],
    ["宫保鸡丁", "*1", "28.5", 14, 2, "the amount as text"],
    ["米饭", "*10", "6", 18, 4, "an odd quantity width halves down"],
    ["可乐", "*1", 5, 19, 5, "a one-digit amount"],
    ["一二三四五六七八九十一二三", "*1", 100, 0, 3, "a long name pushes the quantity right"],
    ["x", "*1", "123456", 22, 0, "a long amount leaves no second spacer"],
  ])("%s | %s | %s → %i, %i (%s)", (left, middle, right, a, b, _note) => {
    expect(get_three_clos(left, middle, right)).toEqual([" ".repeat(a), " ".repeat(b)]);
  });
});

describe("spacers of the amount lines: never fewer than one space", () => {
  const AMOUNTS = ["9.50", "28.50", "168.00", "1168.00", "11168.00"]; // 4 to 8 characters
  const QUANTITIES = ["*1", "*9", "*10", "*99"];
  const NAMES = ["烤全羊", "x", "一二三四五六七八九十一二三四", "一二三四五六七八九十一二三四五六"]; // the last two fill the line
  const cases = NAMES.flatMap((name) => QUANTITIES.flatMap((num) => AMOUNTS.map((amount) => [name, num, amount])));

  it.each(cases)("dish %s %s %s", (name, num, amount) => {
    const [a, b] = dish_spacers(name, num, amount);
    const [ga, gb] = get_three_clos(name, num, amount);
    expect(a.length).toBe(Math.max(1, ga.length));
    expect(b.length).toBe(Math.max(1, gb.length));
    expect(`${name}${a}${num}${b}${amount}`).toMatch(/^\S+ +\*\d+ +\S+$/);
  });

  it.each(NAMES.flatMap((name) => AMOUNTS.map((amount) => [name, `-${amount}`])))("discount %s %s", (name, amount) => {
    const spacer = amount_spacer(name, amount);
    expect(spacer.length).toBe(Math.max(1, get_two_clos(name, amount).length));
  });

  // In the first row the raw second spacer is 7 - 1 - 6 = 0; without the minimum the paper would
  // read *1168.00.
  it.each([
    ["烤全羊", "*1", "168.00", " ".repeat(16), " ", "a six-character amount: one lamb at 168, not eleven"],
    ["烤全羊", "*10", "68.00", " ".repeat(15), " ", "a quantity of ten with a five-character amount"],
    ["一二三四五六七八九十一二三四五六", "*2", "8", " ", " ".repeat(5), "a name that fills the line"],
    ["宫保鸡丁", "*1", 28, " ".repeat(15), " ".repeat(4), "spacers of one or more stay as they are"],
    ["宫保鸡丁", "*1", 28.5, " ".repeat(14), " ".repeat(2), "the same with a decimal point"],
  ])("%s %s %s → %j, %j (%s)", (name, num, amount, a, b, _note) => {
    expect(dish_spacers(name, num, amount)).toEqual([a, b]);
  });

  it.each([
    ["配送费", 5, " ".repeat(22)],
    ["一二三四五六七八九十一二三四五", "99", " "],
    ["满减满减满减满减满减满减满", "-100.5", " "],
  ])("%s | %s → %j", (left, right, spacer) => {
    expect(amount_spacer(left, right)).toBe(spacer);
  });
});
