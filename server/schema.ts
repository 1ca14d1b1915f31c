// The tables as the migrations leave them, for the query builder (written by scripts/schema.ts).
// Columns with a default (or an id the database gives) are Generated: an insert may leave them out.
import type { Generated } from "kysely";

export interface AgentPrintersTable {
  gprs_no: string;
  agent_id: number;
  /**
   * Times in these tables are plain numbers. The demo seeds count them in milliseconds, taking
   * 3,600,000 as one hour, so a value in seconds would land far in the past.
   */
  owner_id: number;
  created_at: number;
}

export interface AppAdsTable {
  id: Generated<number>;
  /**
   * Kysely lets an insert leave out a nullable column just as it does a Generated one. The content
   * seed names no owner for the ads it adds.
   */
  owner_id: number | null;
  place: string;
  pic: string;
  url: Generated<string>;
  position: Generated<number>;
  active: Generated<number>;
  created_at: number;
}

export interface AppMenusTable {
  id: Generated<number>;
  owner_id: number | null;
  /**
   * The seeds write "home" or "setting" here. The type is a plain string, so the compiler will not
   * catch a misspelled place.
   */
  place: string;
  name: string;
  url: string;
  icon: Generated<string>;
  icon_color: Generated<string>;
  position: Generated<number>;
  active: Generated<number>;
  created_at: number;
}

export interface CloudPrintJobsTable {
  id: Generated<number>;
  sn: string;
  owner_id: number | null;
  kind: string;
  /**
   * A job need not belong to an order, so code that joins print jobs to orders has to allow for
   * null.
   */
  order_id: number | null;
  lines: string;
  created_at: number;
  printed_at: number | null;
  cleared_at: number | null;
}

export interface CloudPrintersTable {
  sn: string;
  make: string;
  network: string;
  model: string;
  state: string;
  created_at: number;
}

export interface DataCardsTable {
  iccid: string;
  printer_sn: Generated<string>;
  kind: string;
  plan_mb: number;
  used_mb: Generated<number>;
  addon_mb: Generated<number>;
  addon_month: Generated<string>;
  end_date: string;
  created_at: number;
}

export interface DevicesTable {
  device_key: string;
  owner_id: number;
  token_hash: string | null;
  client_id: string;
  model: string;
  vendor: string;
  uuid: string;
  os: string;
  version: string;
  updated_at: number;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  owner_id: number | null;
  method: string;
  type: string;
  error_thrown: string;
  created_at: number;
}

export interface FeatureGroupsTable {
  type: string;
  /**
   * Switches are stored as numbers, though the content seed passes `true` to the model that sets
   * them. Code that reads the row directly gets a number, not a boolean.
   */
  enabled: Generated<number>;
  min_account_days: Generated<number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  owner_id: number;
  kind: number;
  msg: string;
  answer: Generated<string>;
  /**
   * `answer` is typed as never null, so this is the nullable column that can mark an entry as
   * unanswered. The support seed adds its entries first and answers one of them in a second call.
   */
  answered_at: number | null;
  read: Generated<number>;
  created_at: number;
}

export interface FoodCategoriesTable {
  id: Generated<number>;
  owner_id: number;
  account_id: number;
  name: string;
  sort: number;
}

export interface FoodItemsTable {
  id: Generated<number>;
  /**
   * An item carries no owner or account of its own. To limit a query to one owner, go through the
   * category, which has both `owner_id` and `account_id`.
   */
  category_id: number;
  name: string;
  /**
   * Money is kept in whole cents, which avoids fractions: a price of 12.50 is 1250.
   */
  price_cents: number;
  sort: number;
}

export interface ForumLoginsTable {
  key_hash: string;
  owner_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface HongbaoMenuShopsTable {
  account_id: number;
  owner_id: number;
  added_at: number;
}

export interface HongbaoSettingsTable {
  owner_id: number;
  menu_on: Generated<number>;
  receipt_on: Generated<number>;
  updated_at: number;
}

export interface LimitCountersTable {
  key: string;
  count: number;
  expires_at: number;
}

export interface LinkedShopsTable {
  owner_id: number;
  linked_owner_id: number;
  created_at: number;
}

export interface MobilePushTable {
  owner_id: number;
  status: number;
  updated_at: number;
}

export interface MonitorWatchesTable {
  id: Generated<number>;
  owner_id: number;
  platform: string;
  shop_key: string;
  created_at: number;
}

export interface NoticesTable {
  id: Generated<number>;
  owner_id: number | null;
  kind: number;
  title: string;
  summary: Generated<string>;
  url: Generated<string>;
  body: Generated<string>;
  position: Generated<number>;
  active: Generated<number>;
  created_at: number;
}

export interface OrderDiscountsTable {
  order_id: number;
  /**
   * Discount rows have no id, so a line is told from its siblings by its order and its position.
   * Dishes work the same way, with the bag as well.
   */
  position: number;
  name: string;
  price_cents: number;
}

export interface OrderDishesTable {
  order_id: number;
  bag: number;
  position: number;
  name: string;
  num: number;
  total_cents: number;
}

export interface OrderListVersionsTable {
  owner_id: number;
  day: string;
  version: number;
}

export interface OrdersTable {
  id: Generated<number>;
  owner_id: number;
  account_id: number | null;
  platform: string;
  shop_name: Generated<string>;
  /**
   * The day is stored beside `created_at`, not derived from it, and neither has a default. Whoever
   * inserts an order must supply both and keep them in agreement.
   */
  day: string;
  day_num: number;
  created_at: number;
  status: Generated<number>;
  confirmed_at: number | null;
  user_name: Generated<string>;
  user_sex: Generated<string>;
  user_tel: string | null;
  user_address: string | null;
  remark: Generated<string>;
  pay_type: Generated<string>;
  goods_cents: number;
  /**
   * Null here is not the same as 0. In SQL, 2000 plus null gives null, so a sum over the amounts
   * needs a fallback for this column and for `box_cents`.
   */
  shipping_cents: number | null;
  box_cents: number | null;
  total_cents: number;
  delivery_btime: string | null;
  list_version: Generated<number>;
}

export interface OwnersTable {
  id: Generated<number>;
  /**
   * The seed normalizes the phone before it looks up the demo owner and before it creates one. A
   * row holding the number in another form would be missed by such a lookup.
   */
  phone: string;
  password_hash: string;
  created_at: number;
  updated_at: number;
}

export interface PayOrdersTable {
  id: Generated<number>;
  owner_id: number;
  trade_no: string;
  channel_id: string;
  appid: string;
  good_id: number;
  package: string;
  price_cents: number;
  num: number;
  /**
   * Stored in its own right beside `price_cents` and `num`. The type ties the three together in no
   * way, so the code that writes the row has to keep them consistent.
   */
  amount_cents: number;
  iccid: Generated<string>;
  status: string;
  created_at: number;
  settled_at: number | null;
}

export interface PlatformAccountsTable {
  id: Generated<number>;
  owner_id: number;
  /**
   * The reviews seed compares this text with its list of review platforms to choose which shops
   * get reviews. An account with any other value is passed over.
   */
  platform: string;
  login: string;
  shop_name: string;
  shop_address: Generated<string>;
  shop_logo: Generated<string>;
  shop_start_time: Generated<string>;
  shop_end_time: Generated<string>;
  status: Generated<number>;
  under_review: Generated<number>;
  releasable: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface PlatformCaptchasTable {
  token_hash: string;
  owner_id: number;
  platform: string;
  text: string;
  created_at: number;
}

export interface PlatformTicketsTable {
  hash: string;
  owner_id: number;
  kind: string;
  platform: string;
  account_id: number | null;
  created_at: number;
}

export interface PosterSharesTable {
  id: Generated<number>;
  owner_id: number;
  shop_name: string;
  pic: string;
  scene: string;
  created_at: number;
}

export interface PostersTable {
  /**
   * Not Generated, unlike the numeric id of `poster_shares`: the caller must make the id before
   * inserting.
   */
  id: string;
  owner_id: number;
  shop_name: string;
  created_at: number;
}

export interface PrintSettingsTable {
  owner_id: number;
  auto_print: number;
  volume: number;
  volume_times: number;
  updated_at: number;
}

export interface PrintTemplatesTable {
  owner_id: number;
  template: string;
  detail: string;
  updated_at: number;
}

export interface PrinterAdsTable {
  owner_id: number;
  status: number;
  text_size: number;
  /**
   * The printing seed saves this setting by its field name, spelled exactly `text_postion`, so the
   * column and the field names passed by callers have to change together.
   */
  text_postion: number;
  text: string;
  updated_at: number;
}

export interface PrinterBindingsTable {
  owner_id: number;
  sn: string;
  bound_at: number;
}

export interface PushesTable {
  push_id: string;
  owner_id: number | null;
  act: string;
  delivered: Generated<number>;
  created_at: number;
  acked_at: number | null;
  client_id: string | null;
  payload: string | null;
  delivered_at: number | null;
}

export interface QaEntriesTable {
  id: Generated<number>;
  question: string;
  answer: string;
  position: Generated<number>;
}

export interface ReviewSettingsTable {
  owner_id: number;
  /**
   * Each template may be null and has its own switch below. The reviews seed fills in and switches
   * on only the good one, so code that answers reviews must expect the other two to be empty.
   */
  temple_good: string | null;
  temple_middle: string | null;
  temple_low: string | null;
  good_status: Generated<number>;
  middle_status: Generated<number>;
  low_status: Generated<number>;
  updated_at: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  owner_id: number;
  account_id: number;
  rating: number;
  content: Generated<string>;
  item_rates: Generated<string>;
  customer_tel: Generated<string>;
  rated_at: number;
  /**
   * The reviews seed sets `reply` and `replied_at` together or leaves out both. For an answered
   * review it puts the reply one to five whole hours after `rated_at`.
   */
  reply: string | null;
  replied_at: number | null;
  auto_replied: Generated<number>;
}

export interface SeedsTable {
  /**
   * The seed runner skips a step whose name is found here. It inserts the name in the same
   * transaction as the step's own rows, so a failure undoes both and the step runs again next
   * time.
   */
  name: string;
  applied_at: number;
}

export interface ShopSessionsTable {
  key_hash: string;
  owner_id: number;
  expires_at: number;
}

export interface SmsBalancesTable {
  owner_id: number;
  remaining: number;
}

export interface SmsCampaignsTable {
  id: Generated<number>;
  owner_id: number;
  /**
   * A campaign may have no template. Its wording is still known, because `text` is required on the
   * campaign itself.
   */
  template_id: number | null;
  text: string;
  time_code: number;
  num_code: number;
  recipients: number;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  uuid: string;
  code_hash: string;
  created_at: number;
  failed_attempts: Generated<number>;
  used_at: number | null;
}

export interface SmsConfigsTable {
  owner_id: number;
  sms_type: string;
  status: Generated<number>;
  template_id: number | null;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

export interface SmsRecordsTable {
  id: Generated<number>;
  owner_id: number;
  sms_type: string;
  /**
   * Null for a message that belongs to no campaign, so totals per campaign do not cover every
   * record.
   */
  campaign_id: number | null;
  tel: string;
  text: string;
  result: number;
  fee: number;
  day: string;
  created_at: number;
}

export interface SmsTemplatesTable {
  id: Generated<number>;
  owner_id: number | null;
  signature: string;
  template: string;
  created_at: number;
}

export interface TaobaoCodesTable {
  code_hash: string;
  login: string;
  expires_at: number;
}

export interface TokensTable {
  hash: string;
  owner_id: number;
  created_at: number;
}

/**
 * Close to `sms_codes` but without a `uuid`, so the phone is the only column that ties a code to
 * the one who asked for it.
 */
export interface ZjwmCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  failed_attempts: Generated<number>;
  used_at: number | null;
}

/**
 * The keys are the table names that queries use, so `selectFrom("seeds")` is checked against this
 * map and typed by its entry. The types vanish at run time: a column changed here but not in the
 * database still compiles, and the query fails only when it runs.
 */
export interface Schema {
  agent_printers: AgentPrintersTable;
  app_ads: AppAdsTable;
  app_menus: AppMenusTable;
  cloud_print_jobs: CloudPrintJobsTable;
  cloud_printers: CloudPrintersTable;
  data_cards: DataCardsTable;
  devices: DevicesTable;
  error_reports: ErrorReportsTable;
  feature_groups: FeatureGroupsTable;
  feedback: FeedbackTable;
  food_categories: FoodCategoriesTable;
  food_items: FoodItemsTable;
  forum_logins: ForumLoginsTable;
  hongbao_menu_shops: HongbaoMenuShopsTable;
  hongbao_settings: HongbaoSettingsTable;
  limit_counters: LimitCountersTable;
  linked_shops: LinkedShopsTable;
  mobile_push: MobilePushTable;
  monitor_watches: MonitorWatchesTable;
  notices: NoticesTable;
  order_discounts: OrderDiscountsTable;
  order_dishes: OrderDishesTable;
  order_list_versions: OrderListVersionsTable;
  orders: OrdersTable;
  owners: OwnersTable;
  pay_orders: PayOrdersTable;
  platform_accounts: PlatformAccountsTable;
  platform_captchas: PlatformCaptchasTable;
  platform_tickets: PlatformTicketsTable;
  poster_shares: PosterSharesTable;
  posters: PostersTable;
  print_settings: PrintSettingsTable;
  print_templates: PrintTemplatesTable;
  printer_ads: PrinterAdsTable;
  printer_bindings: PrinterBindingsTable;
  pushes: PushesTable;
  qa_entries: QaEntriesTable;
  review_settings: ReviewSettingsTable;
  reviews: ReviewsTable;
  seeds: SeedsTable;
  shop_sessions: ShopSessionsTable;
  sms_balances: SmsBalancesTable;
  sms_campaigns: SmsCampaignsTable;
  sms_codes: SmsCodesTable;
  sms_configs: SmsConfigsTable;
  sms_outbox: SmsOutboxTable;
  sms_records: SmsRecordsTable;
  sms_templates: SmsTemplatesTable;
  taobao_codes: TaobaoCodesTable;
  tokens: TokensTable;
  zjwm_codes: ZjwmCodesTable;
}
