// The menu for manual order entry: the shops the owner may take it from, and one shop's
// categories, each with its dishes as JSON text.

import { json_text, nullable, object, records, text, type Decoder } from "../decode.ts";
import { post } from "../endpoint.ts";

export interface DishWire {
  id: number;
  name: string;
  /** one portion, in yuan */
  price: number;
}

export interface FoodCategoryWire {
  category_id: number;
  category_name: string;
  /** JSON text of the category's dishes (DishWire[]) */
  items: string;
}

export interface FoodShopWire {
  title: string;
  id: number;
}

/** Beside the data: the bound shops, and the one whose menu came (0 when none). */
export interface FoodItemsExtraWire {
  items_account: FoodShopWire[];
  account_id: number;
}

export interface Dish {
  id: string;
  name: string;
  price: string;
}

export interface FoodCategory {
  category_id: string;
  category_name: string;
  /** the dishes read from their text; none when it does not parse */
  items: Dish[];
}

export interface FoodShop {
  title: string;
  id: string;
}

const dish: Decoder<Dish> = object({ id: text, name: text, price: text });

const food_category: Decoder<FoodCategory> = object({
  category_id: text,
  category_name: text,
  items: json_text(records(dish)),
});

export const i_food = {
  /** data null: the owner has no bound shop */
  "i_food/items": post<{ account_id: string }, FoodCategoryWire[] | null, FoodItemsExtraWire>()(
    nullable(records(food_category)),
    object({ items_account: records<FoodShop>(object({ title: text, id: text })) }),
  ),
} as const;
