// Every screen path maps to its module; nothing else can be opened. The registry is the set of
// screen modules under www/, found at build time, loaded when first opened.

import type { Screen } from "./screen";

const modules = import.meta.glob<{ screen: Screen }>([
  "../**/*.ts",
  "!../js/**",
  "!../runtime/**",
  "!../shell/**",
  "!../boot.ts",
  "!../**/*.d.ts",
]);

const byPath = new Map<string, () => Promise<{ screen: Screen }>>(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, "").replace(/\.ts$/, ""), load]),
);

/** The registry form of a path: no leading "./" or "/", no ".html", no query or fragment. */
export function screenPath(path: string): string {
  return path
    .trim()
    .replace(/[?#].*$/, "")
    .replace(/^(\.\/|\/)+/, "")
    .replace(/\.html$/, "");
}

export function isScreen(path: string): boolean {
  return byPath.has(screenPath(path));
}

export async function loadScreen(path: string): Promise<Screen | null> {
  const load = byPath.get(screenPath(path));
  if (!load) return null;
  return (await load()).screen;
}

export function screenPaths(): string[] {
  return [...byPath.keys()].sort();
}
