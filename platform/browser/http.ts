// HTTP on fetch: a form POST or a GET with a time-out. With the device's network off, a request
// fails the way the phone's does when no host can be resolved.

import type { Http, HttpResult } from "../definitions";

/**
 * Both methods go through `run`, which resolves to a result with `ok: false` for offline, HTTP and
 * fetch failures instead of rejecting. `online` is asked at the start of each request, so a
 * network switch affects the next request, not one already under way.
 */
export function createHttp(online: () => boolean): Http {
  const run = async (url: string, init: RequestInit, timeout: number): Promise<HttpResult> => {
    if (!online()) {
      let host: string;
      try {
        // The page's address is the base, so a relative url such as "/api/x" names the page's own
        // host in the message.
        host = new URL(url, location.href).hostname;
      } catch {
        host = "";
      }
      return {
        ok: false,
        kind: "error",
        text: `Unable to resolve host "${host}": No address associated with hostname`,
      };
    }
    const abort = new AbortController();
    // The timer is cleared only in `finally`, so the limit covers reading the body as well as
    // waiting for the headers.
    const timer = setTimeout(() => abort.abort(), timeout);
    try {
      const res = await fetch(url, { ...init, signal: abort.signal, mode: "cors", credentials: "omit" });
      const body = await res.text();
      // HTTP/2 carries no reason phrase, so `statusText` can be empty; a 503 then reads "HTTP
      // 503".
      if (!res.ok)
        return { ok: false, kind: "error", text: res.statusText || `HTTP ${res.status}`, status: res.status };
      return { ok: true, status: res.status, body };
    } catch (err) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out,
      // whatever error was thrown.
      if (abort.signal.aborted) return { ok: false, kind: "timeout", text: "timeout" };
      return { ok: false, kind: "error", text: err instanceof Error ? err.message : String(err) };
    } finally {
      clearTimeout(timer);
    }
  };
  return {
    post: (url, fields, { timeout }) =>
      run(
        url,
        {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
          body: new URLSearchParams(fields).toString(),
        },
        timeout,
      ),
    get: (url, query, { timeout }) => {
      const u = new URL(url, location.href);
      // `set` replaces a parameter of the same name already in the url: "?page=1" with page "2"
      // becomes "?page=2".
      for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
      return run(u.toString(), { method: "GET" }, timeout);
    },
  };
}
