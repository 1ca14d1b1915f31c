// A load generator for loopback HTTP servers: runs in a worker thread of its own, so that the
// server under test has the main thread to itself. Keep-alive connections, `concurrency`
// requests in flight, each latency recorded; bounded by a request count and a time limit.

import { Worker } from "node:worker_threads";

export interface LoadRequest {
  port: number;
  path: string;
  body: string;
  headers: Record<string, string>;
  concurrency: number;
  requests: number;
  /** Stops early once this much time has passed (ms). */
  limitMs: number;
  /** Sent (POST, form) before each measured request and not measured: a write that drops a kept reply. */
  before?: { path: string; body: string };
}

export interface LoadResult {
  requests: number;
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  /** Bytes of each reply's body as received (compressed, if it was). */
  bodyBytes: number;
}

const CLIENT = `
const { parentPort, workerData: w } = require("node:worker_threads");
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true, maxSockets: w.concurrency });
function post(path, body, headers) {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port: w.port, path, method: "POST", agent,
      headers: { "content-type": "application/x-www-form-urlencoded", "content-length": Buffer.byteLength(body), ...headers } },
      (res) => {
        let bytes = 0;
        res.on("data", (d) => { bytes += d.length; });
        res.on("end", () => res.statusCode === 200 ? resolve(bytes) : reject(new Error("status " + res.statusCode)));
      });
    req.on("error", reject);
    req.end(body);
  });
}
(async () => {
  const latencies = [];
  let bodyBytes = 0;
  let next = 0;
  const started = performance.now();
  const deadline = started + w.limitMs;
  async function worker() {
    while (next < w.requests && performance.now() < deadline) {
      next++;
      if (w.before) await post(w.before.path, w.before.body, {});
      const t = performance.now();
      bodyBytes = await post(w.path, w.body, w.headers);
      latencies.push(performance.now() - t);
    }
  }
  await Promise.all(Array.from({ length: w.concurrency }, worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  parentPort.postMessage({ requests: latencies.length, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1],
    perSecond: latencies.length / (elapsed / 1000), bodyBytes });
})().catch((e) => parentPort.postMessage({ error: String(e && e.stack || e) }));
`;

export function load(request: LoadRequest): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: request });
    worker.once("message", (m: LoadResult | { error: string }) => {
      void worker.terminate();
      if ("error" in m) reject(new Error(m.error));
      else resolve(m);
    });
    worker.once("error", reject);
  });
}
