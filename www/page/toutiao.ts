// The news forum, the owner signed in on it automatically.
import { forum_address, outside_screen } from "../js/outside_pages";

export const screen = outside_screen({
  title: "头条",
  key: "toutiao_view",
  token: true,
  waiting: true,
  back: "page",
  address: forum_address,
});
