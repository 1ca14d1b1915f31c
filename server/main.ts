/*
 * Starts the server process in a fixed order: settings, front-end build, database, push hub, then
 * the HTTP listener. Each stage needs what the earlier ones produced, and a failure in one of the
 * first three ends the process with code 1 before any port is opened. The store, the push hub and
 * the open streams are shared between the app and the shutdown path, which SIGINT and SIGTERM both
 * enter.
 */
import { fileURLToPath } from "node:url";
import { createApp } from "./app.ts";
import { buildIfNeeded } from "./build.ts";
import { createPushHub, localDelivery } from "./push_hub.ts";
import { redisDelivery } from "./redis_delivery.ts";
import { listen } from "./listen.ts";
import { openStreams } from "./streams.ts";
import { loadSettings, SettingsError, type Settings } from "./settings.ts";
import { shutDown } from "./shutdown.ts";
import { prepareDatabase } from "./start.ts";
import type { Store } from "./data.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

let settings: Settings;
try {
  settings = loadSettings();
} catch (err) {
  // Only a settings error is reduced to its message; anything else is rethrown and keeps its stack
  // trace.
  if (!(err instanceof SettingsError)) throw err;
  console.error(err.message);
  process.exit(1);
}

try {
  await buildIfNeeded(root, () => console.log("Building the app (dist/ is missing or older than www/ and platform/)…"));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

let store: Store;
try {
  store = await prepareDatabase(settings);
} catch (err) {
  // The URL is not repeated: it carries the database password.
  const where = settings.databaseUrl
    ? "the PostgreSQL database of KOVALO_DATABASE_URL"
    : `the SQLite file ${settings.dbPath}`;
  console.error(`Cannot open ${where}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const push = createPushHub(
  store.db,
  Date.now,
  settings.redisUrl ? await redisDelivery(settings.redisUrl) : localDelivery(),
);

// Every line is JSON: the request lines are, and the other events are wrapped.
const log = (line: string) =>
  console.log(line.startsWith("{") ? line : JSON.stringify({ time: new Date().toISOString(), event: line }));
const streams = openStreams();
const app = createApp({ store, settings, streams, push, log });
const server = listen(app, { port: settings.port, host: settings.host }, (info) => {
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  const origin = `http://${host}:${info.port}`;
  console.log(`Kovalo is running at ${origin}/`);
  if (settings.mode === "live") {
    console.log("Live mode: nothing seeded, no simulated page; the outside systems through their adapters.");
    return;
  }
  // The demo account exists to be tried: its sign-in is meant to be printed.
  console.log(`Demo sign-in: phone ${settings.demoPhone}, password ${settings.demoPassword}`);
  console.log(`Simulated SMS gateway (registration codes): ${origin}/dev/sms`);
});

let stopping = false;
function stop(signal: string): void {
  // A second signal during shutdown is ignored, so the push hub and the store are closed through
  // one run only.
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  shutDown(server, streams, async () => {
    // `allSettled` lets both closes finish even if one rejects, and such a rejection does not
    // change the exit code.
    await Promise.allSettled([push.close(), store.close()]);
  }).then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
