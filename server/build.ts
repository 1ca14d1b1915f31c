import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";

/** Newest modification time of any file below `dir` (0 when there is none). */
function newestFileTime(dir: string): number {
  if (!existsSync(dir)) return 0;
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    newest = Math.max(newest, statSync(join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

/** True when `dist/index.html` is missing or older than a source file under www/ or platform/. */
export function needsBuild(root: string): boolean {
  const index = join(root, "dist", "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return ["www", "platform"].some((dir) => newestFileTime(join(root, dir)) > built);
}

/** Runs `npx vite build` in `root`, showing its output; throws when it fails. */
export function buildApp(root: string): void {
  const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`vite build failed (exit code ${result.status ?? result.signal})`);
}

const LOCK_STALE_MS = 5 * 60_000;

/**
 * Builds when needed, one build at a time per checkout: two servers started together (parallel
 * browser suites, say) would otherwise empty and rewrite dist/ under each other.
 */
export async function buildIfNeeded(root: string, onBuild: () => void = () => {}): Promise<void> {
  if (!needsBuild(root)) return;
  const lock = join(root, ".build-lock");
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS)
        rmSync(lock, { recursive: true, force: true });
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    if (!needsBuild(root)) return;
    onBuild();
    buildApp(root);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}
