// The service worker of the browser platform: it serves the installed builds from the files
// kept on the device when they were checked, and from nothing else. A file that is missing or
// no longer matches its digest is never served: the build is dropped and the app goes back to
// the shipped build, whose start says so. Every other address is left to the network.

import { HOST_SETTINGS, dropBuild, keptBuild, keptFile, keptFolderOf, pathIn, type KeptBuild } from "./build_cache";

// The worker's own globals, as far as this worker uses them (the project compiles against the DOM).
interface WorkerEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEventLike extends WorkerEvent {
  request: Request;
  clientId: string;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  clients: {
    claim(): Promise<void>;
    get(id: string): Promise<{ url: string; navigate?(url: string): Promise<unknown> } | undefined>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, fn: (e: Event) => void): void;
}

const worker = globalThis as unknown as WorkerScope;

worker.addEventListener("install", (e) => (e as WorkerEvent).waitUntil(worker.skipWaiting()));
worker.addEventListener("activate", (e) => (e as WorkerEvent).waitUntil(worker.clients.claim()));

/** The shipped app's start page, with the query of the page that is leaving the kept build. */
function shippedStart(from: string): string {
  const start = new URL(worker.registration.scope);
  start.search = new URL(from).search;
  return start.href;
}

async function leaveBuild(folder: string, e: FetchEventLike, build: KeptBuild | null): Promise<Response> {
  const caches = globalThis.caches;
  if (build) await dropBuild(caches, folder);
  if (e.request.mode === "navigate") return Response.redirect(shippedStart(e.request.url), 302);
  const client = e.clientId ? await worker.clients.get(e.clientId) : undefined;
  if (client?.navigate) void client.navigate(shippedStart(client.url)).catch(() => undefined);
  return new Response("", { status: 404 });
}

async function serve(folder: string, e: FetchEventLike): Promise<Response> {
  const build = await keptBuild(globalThis.caches, folder);
  if (!build) return leaveBuild(folder, e, null);
  const path = pathIn(folder, e.request.url, build.manifest);
  if (!Object.hasOwn(build.manifest.files, path)) {
    if (path === HOST_SETTINGS) return fetch(new URL(HOST_SETTINGS, worker.registration.scope), { cache: "no-store" });
    // Nothing but the build's own files is ever served from its folder.
    return new Response("", { status: 404 });
  }
  const file = await keptFile(build, path);
  if (file.ok) return file.response;
  console.warn(`installed build ${build.manifest.version}: ${path} is ${file.why}; back to the shipped build`);
  return leaveBuild(folder, e, build);
}

worker.addEventListener("fetch", (event) => {
  const e = event as FetchEventLike;
  const folder = keptFolderOf(worker.registration.scope, e.request.url);
  if (folder) e.respondWith(serve(folder, e));
});
