import { fileURLToPath } from "node:url";
import { createApp } from "./app.ts";
import { buildIfNeeded } from "./build.ts";
import { migrate, openDatabase } from "./db.ts";
import { seed } from "./seed.ts";
import { listen } from "./listen.ts";
import { loadSettings } from "./settings.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
const settings = loadSettings();

try {
  await buildIfNeeded(root, () => console.log("Building the app (dist/ is missing or older than www/ and platform/)…"));
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

const db = openDatabase(settings.dbPath);
migrate(db);
await seed(db, { phone: settings.demoPhone, password: settings.demoPassword, now: Date.now() });

const app = createApp({ db, settings });
const server = listen(app, { port: settings.port, host: settings.host }, (info) => {
  const host = info.family === "IPv6" ? `[${info.address}]` : info.address;
  const origin = `http://${host}:${info.port}`;
  console.log(`Kovalo is running at ${origin}/`);
  // The demo account exists to be tried: its sign-in is meant to be printed.
  console.log(`Demo sign-in: phone ${settings.demoPhone}, password ${settings.demoPassword}`);
  console.log(`Simulated SMS gateway (registration codes): ${origin}/dev/sms`);
});

let stopping = false;
function shutdown(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  // Open keep-alive connections would hold close() up; give requests in flight a moment.
  const force = setTimeout(() => {
    server.closeAllConnections();
  }, 3000);
  force.unref();
  server.close(() => {
    db.close();
    process.exit(0);
  });
  server.closeIdleConnections();
}
process.on("SIGINT", () => shutdown("SIGINT"));
process.on("SIGTERM", () => shutdown("SIGTERM"));
