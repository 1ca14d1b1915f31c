// The audio player on HTMLAudioElement: a file of the documents area (or an address) is played
// once. The promise settles when playing starts, or fails with the browser's reason.

import type { Audio } from "../definitions";
import type { BrowserFiles } from "./files";

export function createAudio(files: Pick<BrowserFiles, "urlOf">): Audio {
  // Players are kept until they end, so nothing collects one mid-sound.
  const playing = new Set<HTMLAudioElement>();
  return {
    async play(fileOrUrl) {
      const player = new window.Audio(files.urlOf(fileOrUrl));
      const done = () => playing.delete(player);
      player.addEventListener("ended", done, { once: true });
      player.addEventListener("error", done, { once: true });
      playing.add(player);
      try {
        await player.play();
      } catch (err) {
        done();
        throw err instanceof Error ? err : new Error(String(err));
      }
    },
  };
}
