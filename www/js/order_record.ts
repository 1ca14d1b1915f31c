// The order detail record: the one description of an order that the backend sends, as the `data`
// of i_order/detail and of the vovevor_push_order push. The screens and the tickets read it only
// through these small readers, which take the record as it comes: fields may be missing, numbers
// may come as text, bags and lists may come as JSON lists or as objects keyed by position.
//
// Bag order is the key order of the parsed record. JSON.parse puts keys that look like array
// indices ("1", "2") first and in ascending order, which for bag numbers is the order they print in.

export type Scalar = string | number;

export interface DishLine {
  name?: Scalar;
  /** count, a whole number */
  num?: Scalar;
  /** amount for the line */
  total_price?: Scalar;
}

export interface DiscountLine {
  name?: Scalar;
  /** amount as sent, with its sign */
  price?: Scalar;
}

/** A bag holds its dish lines as a list or as an object keyed by position. */
export type Bag = DishLine[] | Record<string, DishLine>;

export interface OrderDetail {
  order_id?: Scalar;
  /** number of the day on its platform; not a number for a walk-in order */
  platform_num?: Scalar;
  platform_short_name?: string;
  platform_name?: string;
  shop_name?: string;
  user_name?: string;
  user_sex?: string;
  user_tel?: Scalar;
  user_address?: string;
  order_remark?: string;
  order_create_time?: string;
  order_time?: string;
  /** present and not empty for a booked order */
  delivery_btime?: string | null;
  /** bag number → bag */
  order_food?: Record<string, Bag> | Bag[];
  order_discount?: DiscountLine[] | Record<string, DiscountLine>;
  order_total_price?: Scalar;
  total_price?: Scalar;
  goods_price?: Scalar;
  /** decimal, as text or number; may be missing */
  shipping_fee?: Scalar | null;
  /** only its presence matters */
  box_price_total?: Scalar | null;
  /** "2" cash on delivery, "3" paid at the shop, anything else online */
  pay_type?: Scalar;
  [field: string]: unknown;
}

export interface OrderBag {
  /** the key of `order_food`, as the record gives it */
  number: string;
  dishes: DishLine[];
}

export type PayKind = "cash_on_delivery" | "at_shop" | "online";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The record in a reply's `data`, or null when the reply holds no order. */
export function order_detail_of(data: unknown): OrderDetail | null {
  return isRecord(data) ? (data as OrderDetail) : null;
}

/** A field as printed text: text as it is, a number in its decimal form, anything else empty. */
export function text_of(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The entries of a list, or the values of an object keyed by position, that are records. */
function records_of<T>(value: unknown): T[] {
  const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return items.filter(isRecord) as T[];
}

/** A booked order carries a booked delivery time. */
export function is_booked(order: OrderDetail): boolean {
  return text_of(order.delivery_btime) !== "";
}

/** A walk-in order's `platform_num` is not a number. */
export function is_walk_in(order: OrderDetail): boolean {
  const num = order.platform_num;
  if (typeof num === "number") return !Number.isFinite(num);
  return typeof num !== "string" || num.trim() === "" || !Number.isFinite(Number(num));
}

/** The bags in the record's key order, each with its dish lines. */
export function order_bags(order: OrderDetail): OrderBag[] {
  const food = order.order_food;
  if (!food || typeof food !== "object") return [];
  return Object.entries(food).map(([number, bag]) => ({ number, dishes: records_of<DishLine>(bag) }));
}

/** Every dish line over all bags. */
export function order_dishes(order: OrderDetail): DishLine[] {
  return order_bags(order).flatMap((bag) => bag.dishes);
}

export function order_discounts(order: OrderDetail): DiscountLine[] {
  return records_of<DiscountLine>(order.order_discount);
}

/** The delivery fee as a number (text "5.00" and the number 5 alike), or null when absent or unreadable. */
export function shipping_fee_of(order: OrderDetail): number | null {
  const fee = order.shipping_fee;
  if (typeof fee === "number") return Number.isFinite(fee) ? fee : null;
  if (typeof fee !== "string" || fee.trim() === "") return null;
  const n = Number(fee);
  return Number.isFinite(n) ? n : null;
}

/** A fee worth a line on the ticket: present and not zero. */
export function has_shipping_fee(order: OrderDetail): boolean {
  const fee = shipping_fee_of(order);
  return fee !== null && fee !== 0;
}

/** Whether a packaging charge is given at all; its amount is never read. */
export function has_box_price(order: OrderDetail): boolean {
  return text_of(order.box_price_total) !== "";
}

export function pay_kind(order: OrderDetail): PayKind {
  const type = text_of(order.pay_type);
  if (type === "2") return "cash_on_delivery";
  if (type === "3") return "at_shop";
  return "online";
}
