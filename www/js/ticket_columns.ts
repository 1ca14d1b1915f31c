// Column arithmetic of the terminal tickets: a line holds 32 normal-width columns, a character
// above U+00FF takes two of them. Values that are numbers are measured by their decimal text.

/** Display width: 2 columns per character above U+00FF (an astral character counts once), else 1. */
export function sizeof(value: string | number): number {
  const text = typeof value === "string" ? value : String(value);
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0xff) {
      width += 1;
      continue;
    }
    width += 2;
    // A surrogate pair is one character.
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
  }
  return width;
}

/** n spaces for a positive n (a fraction rounded down); nothing below 1. */
export function get_space_str(n: number): string {
  return n >= 1 ? " ".repeat(Math.floor(n)) : "";
}

/** An amount with a decimal point after its first character sits one column further left. */
function has_decimal_point(value: string | number): boolean {
  return String(value).indexOf(".") > 0;
}

/** The spacer between a label and a value that ends at column 29 (28 with a decimal point). */
export function get_two_clos(left: string | number, right: string | number): string {
  const n = 29 - sizeof(left) - sizeof(right) - (has_decimal_point(right) ? 1 : 0);
  return get_space_str(n);
}

/**
 * The two spacers of a dish line: the middle column (the quantity) centred on column 24, the
 * amount ending at column 31 (a column less before it when the amount has a decimal point).
 */
export function get_three_clos(
  left: string | number,
  middle: string | number,
  right: string | number,
): [string, string] {
  const half = sizeof(middle) / 2;
  const a = 24 - sizeof(left) - half - (has_decimal_point(right) ? 1 : 0);
  const b = 7 - half - sizeof(right);
  return [get_space_str(a), get_space_str(b)];
}

/**
 * The spacers as an amount line uses them: never less than one space, so that a long amount
 * or name cannot run into the quantity ("*1168.00": one at 168, or eleven?). Where the spacers
 * come out at one space or more they are the ones above, unchanged.
 */
const at_least_one = (spacer: string): string => spacer || " ";

/** The spacer of a discount or fee line. */
export function amount_spacer(left: string | number, right: string | number): string {
  return at_least_one(get_two_clos(left, right));
}

/** The two spacers of a dish line. */
export function dish_spacers(name: string | number, num: string | number, amount: string | number): [string, string] {
  const [a, b] = get_three_clos(name, num, amount);
  return [at_least_one(a), at_least_one(b)];
}
