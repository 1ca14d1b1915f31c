// The push streams a server holds open, apart from the page that opens them, so that the
// service's wiring and its shutdown can name them.

/** The push streams open on this server, so that a shutdown can end them. */
export interface OpenStreams {
  /** Keeps `end` until the returned function is called; `end` is called at `endAll`. */
  add(end: () => void): () => void;
  endAll(): void;
  readonly size: number;
}

export function openStreams(): OpenStreams {
  const ends = new Set<() => void>();
  let ended = false;
  return {
    add(end) {
      if (ended) {
        end();
        return () => undefined;
      }
      ends.add(end);
      return () => ends.delete(end);
    },
    endAll() {
      ended = true;
      for (const end of [...ends]) end();
      ends.clear();
    },
    get size() {
      return ends.size;
    },
  };
}
