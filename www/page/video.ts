// A tutorial video: the window's key is the video's address.
import { outside_screen } from "../js/outside_pages";

export const screen = outside_screen({
  title: "播放视频",
  key: "video_view",
  token: true,
  waiting: true,
  back: "home",
  address: (ctx) => ctx.key,
});
