import type { Endpoint } from "../settings.ts";
import { OutsideError } from "../outside.ts";

/** How long an outside system may take to answer one call. */
export const OUTSIDE_TIMEOUT_MS = 10_000;

export type JsonPost = (path: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;

/**
 * JSON over HTTP to an outside system's endpoint: `POST <url><path>` with the key as a bearer
 * token. The reply must be a JSON object with a 2xx status. Errors name the system, the path and
 * the status only: neither the key nor what was sent (phones, codes, passwords) reaches a message.
 */
export function jsonClient(system: string, endpoint: Endpoint, fetcher: typeof fetch = fetch): JsonPost {
  return async (path, body) => {
    let res: Response;
    try {
      res = await fetcher(`${endpoint.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${endpoint.key}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS),
        redirect: "error",
      });
    } catch (err) {
      const kind = err instanceof Error && err.name === "TimeoutError" ? "no answer in time" : "not reachable";
      throw new OutsideError(system, `${path}: ${kind}`);
    }
    if (res.status < 200 || res.status > 299) {
      await res.body?.cancel();
      throw new OutsideError(system, `${path}: HTTP ${res.status}`);
    }
    let reply: unknown;
    try {
      reply = await res.json();
    } catch {
      throw new OutsideError(system, `${path}: the reply is not JSON`);
    }
    if (typeof reply !== "object" || reply === null || Array.isArray(reply)) {
      throw new OutsideError(system, `${path}: the reply is not a JSON object`);
    }
    return reply as Record<string, unknown>;
  };
}
