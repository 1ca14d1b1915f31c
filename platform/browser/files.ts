// The app's private documents area, in memory for the life of the page: downloads land here as
// blobs, keyed by folder and the name the address carries.

import type { Files } from "../definitions";

export interface BrowserFiles extends Files {
  /** the bytes of a stored file, for the package installer */
  bytes(file: string): Promise<ArrayBuffer | null>;
  /** the address a stored file was downloaded from */
  sourceOf(file: string): string | null;
}

export function createFiles(online: () => boolean): BrowserFiles {
  const stored = new Map<string, { blob: Blob; url: string; source: string }>();
  return {
    async download(url, { folder, filename }) {
      const name = filename ?? decodeURIComponent(new URL(url, location.href).pathname.split("/").pop() || "download");
      const file = `${folder}${name}`;
      if (!online()) return { status: 0, file };
      try {
        const res = await fetch(url, { credentials: "omit" });
        if (res.status !== 200) return { status: res.status, file };
        const blob = await res.blob();
        const old = stored.get(file);
        if (old) URL.revokeObjectURL(old.url);
        // The address the bytes came from after any redirect: the package installer checks its origin.
        const source = res.url || new URL(url, location.href).toString();
        stored.set(file, { blob, url: URL.createObjectURL(blob), source });
        return { status: 200, file };
      } catch {
        return { status: 0, file };
      }
    },
    exists: async (file) => stored.has(file),
    urlOf: (file) => stored.get(file)?.url ?? file,
    bytes: async (file) => (stored.has(file) ? stored.get(file)!.blob.arrayBuffer() : null),
    sourceOf: (file) => stored.get(file)?.source ?? null,
  };
}
